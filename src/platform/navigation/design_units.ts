import { makeObservable, observable, action } from 'mobx';

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/** The app frame's size; widths scale with width/375, heights with height/812. */
class FrameSize {
  width = DESIGN_WIDTH;
  height = DESIGN_HEIGHT;

  constructor() {
    makeObservable(this, { width: observable, height: observable, set: action });
  }

  set(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }
}

export const frameSize = new FrameSize();

/** Design width units to pixels. */
export function dw(n: number): number {
  return (n * frameSize.width) / DESIGN_WIDTH;
}

/** Design height units to pixels. */
export function dh(n: number): number {
  return (n * Math.max(frameSize.height, 700)) / DESIGN_HEIGHT;
}

/** Radii and other sizes that must stay round use the smaller of the two factors. */
export function dr(n: number): number {
  return n * Math.min(frameSize.width / DESIGN_WIDTH, Math.max(frameSize.height, 700) / DESIGN_HEIGHT);
}

/** Widest frame: on a desktop the app is centred at phone width. */
export const MAX_FRAME_WIDTH = 480;

export function frameFor(viewportWidth: number, viewportHeight: number): { width: number; height: number } {
  return { width: Math.min(viewportWidth, MAX_FRAME_WIDTH), height: viewportHeight };
}
