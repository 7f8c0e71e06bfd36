// Where one call's window sits: full screen or the floating bubble, the bubble's place, and which
// video tile is the large one.
import { action, makeObservable, observable, observableRef } from 'mobx';

export interface BubbleAlignment {
  x: number;
  y: number;
}

export class CallWindowLayout {
  remoteIsLarge = true;
  minimized = false;
  bubbleAlignment: BubbleAlignment = { x: 0.9, y: -0.9 };

  /** `hasRemote`: whether the peer's tile is there to swap with. */
  constructor(private readonly hasRemote: () => boolean) {
    makeObservable(this, {
      remoteIsLarge: observable,
      minimized: observable,
      bubbleAlignment: observableRef,
      minimizeCallView: action,
      restoreCallView: action,
      moveFloatingBubble: action,
      swapVideoTiles: action,
    });
  }

  minimizeCallView(): void {
    this.minimized = true;
  }

  restoreCallView(): void {
    this.minimized = false;
  }

  /** The finger's point on a screen of W × H becomes the bubble's relative place. */
  moveFloatingBubble(px: number, py: number, width: number, height: number): void {
    const clamp = (v: number) => Math.max(-1, Math.min(1, v));
    this.bubbleAlignment = {
      x: clamp((px - width / 2) / (width / 2)),
      y: clamp((py - height / 2) / (height / 2)),
    };
  }

  swapVideoTiles(): void {
    if (this.hasRemote()) this.remoteIsLarge = !this.remoteIsLarge;
  }
}
