// Entries drawn above every page of the navigator and below the toast, inserted and removed at
// run time (the call window lives here, so the pages below stay usable while it is small).
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';

export interface OverlayEntry {
  readonly id: number;
  remove(): void;
}

class AppOverlay {
  entries: { id: number; render: () => ReactNode }[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, { entries: observableRef, insert: action, removeEntry: action });
  }

  insert(render: () => ReactNode): OverlayEntry {
    const id = this.nextId++;
    this.entries = [...this.entries, { id, render }];
    return { id, remove: () => this.removeEntry(id) };
  }

  removeEntry(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
  }
}

export const appOverlay = new AppOverlay();

/** Draws the entries; each one lays itself out over the frame. */
export const AppOverlayHost = observer(function AppOverlayHost() {
  return (
    <>
      {appOverlay.entries.map((e) => (
        <AppOverlayItem key={e.id} render={e.render} />
      ))}
    </>
  );
});

function AppOverlayItem({ render }: { render: () => ReactNode }) {
  return <>{render()}</>;
}
