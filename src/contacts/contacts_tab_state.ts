// The contacts tab's own state: which segment shows, kept in step with the contacts controller's
// `currentSubTab` both ways, and the moments feed's refresh and publish-on-arrival on showing it.
import { action, makeObservable, observable, reaction } from 'mobx';
import { Disposables } from '../platform/navigation';
import type { ContactsLogic } from './contacts_logic';

export const MOMENTS_TAB = 2;
const PUBLISH_AFTER_TAP_MS = 300;
const PUBLISH_AFTER_REQUEST_MS = 500;

export class ContactsTabState {
  /** The segment on screen: 0 friends, 1 groups, 2 moments. */
  index = 0;
  private readonly disposables = new Disposables();

  constructor(readonly logic: ContactsLogic) {
    makeObservable(this, { index: observable, selectTab: action, showTab: action });
    // Fires on changes only; a segment asked for before the page was built shows at once.
    this.disposables.add(reaction(() => logic.currentSubTab, (v) => this.onSubTabRequested(v)));
    if (logic.currentSubTab !== this.index) this.onSubTabRequested(logic.currentSubTab);
  }

  /** A tapped segment. */
  selectTab(i: number): void {
    if (i === this.index) return;
    this.index = i;
    this.onIndexChanged(i);
  }

  /** The segment bar's own listener, for taps and for switches asked for elsewhere alike. */
  private onIndexChanged(i: number): void {
    this.logic.setCurrentSubTab(i);
    if (i === MOMENTS_TAB) this.arriveAtMoments(PUBLISH_AFTER_TAP_MS);
  }

  showTab(i: number): void {
    this.index = i;
  }

  private onSubTabRequested(v: number): void {
    if (this.index !== v) {
      this.showTab(v);
      this.onIndexChanged(v);
    }
    if (v === MOMENTS_TAB) this.arriveAtMoments(PUBLISH_AFTER_REQUEST_MS);
  }

  /** Whichever path sees the publish request first opens the sheet; the other finds it cleared. */
  private arriveAtMoments(publishDelayMs: number): void {
    const moments = this.logic.momentsController;
    if (!moments) return;
    moments.scheduleMomentsRefresh();
    if (!moments.openPublishOnArrival) return;
    moments.openPublishOnArrival = false;
    this.disposables.timeout(() => void moments.openPublishMomentSheet(), publishDelayMs);
  }

  /** The page is gone: its timers and watcher stop. */
  dispose(): void {
    this.disposables.dispose();
  }
}

/**
 * The messages tab's camera icon: the moments segment, with the publish sheet once it shows.
 * When the segment is chosen already no change is seen by the tab, so the sheet opens from here.
 */
export function requestMomentsPublish(logic: ContactsLogic, after: (fn: () => void, ms: number) => void = (fn, ms) => void setTimeout(fn, ms)): void {
  const moments = logic.momentsController;
  if (!moments) return;
  if (logic.currentSubTab === MOMENTS_TAB) {
    moments.scheduleMomentsRefresh();
    after(() => void moments.openPublishMomentSheet(), PUBLISH_AFTER_REQUEST_MS);
    return;
  }
  moments.openPublishOnArrival = true;
  logic.setCurrentSubTab(MOMENTS_TAB);
}

export const SEGMENT_COUNT = 3;
/** A drag past this share of the width, or a flick, moves to the neighbouring segment. */
const SWIPE_SHARE = 0.25;
const FLICK_PX_PER_MS = 0.5;

/** The segment a horizontal swipe of the bodies ends on: the neighbour it points to, or the same one. */
export function swipeTarget(index: number, s: { movement: number; velocity: number; direction: number; width: number }): number {
  const toward = -Math.sign(s.movement);
  // A flick decides by itself: on along the drag, or back when it turns against it.
  const flicked = s.velocity > FLICK_PX_PER_MS && s.direction !== 0;
  const far = Math.abs(s.movement) / Math.max(1, s.width) >= SWIPE_SHARE;
  const step = flicked ? (-s.direction === toward ? toward : 0) : far ? toward : 0;
  return Math.min(SEGMENT_COUNT - 1, Math.max(0, index + step));
}

/** How far the bodies follow the finger: all the way, but a third of it past the first or last segment. */
export function swipeOffset(index: number, movement: number): number {
  const pastEdge = (index === 0 && movement > 0) || (index === SEGMENT_COUNT - 1 && movement < 0);
  return pastEdge ? movement / 3 : movement;
}
