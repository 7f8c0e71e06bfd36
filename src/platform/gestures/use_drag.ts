// One-finger drags on pointer events: the few things the app's swipes need (axis lock, tap
// filter, velocity, memo), small enough for the first script. Pinch stays with the viewers.
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';

export type Vector = [number, number];

export interface DragState {
  event: PointerEvent | ReactPointerEvent;
  /** The first call of a gesture (after the tap threshold, when taps are filtered). */
  first: boolean;
  last: boolean;
  /** A release that never passed the tap threshold. */
  tap: boolean;
  initial: Vector;
  xy: Vector;
  movement: Vector;
  /** Absolute speed per axis, px/ms, of the latest move. */
  velocity: Vector;
  /** Sign per axis of the latest move. */
  direction: Vector;
  /** What the previous call of this gesture returned. */
  memo: unknown;
  /** Ends the gesture; no more calls until the next press. */
  cancel: () => void;
}

export interface DragOptions {
  axis?: 'x' | 'y';
  /** Taps (under 3 px) do not start the gesture; the release is reported with `tap`. */
  filterTaps?: boolean;
  pointer?: { capture?: boolean };
}

export const TAP_THRESHOLD_PX = 3;
/** A finger still for longer than this before it lifts is not flicking. */
export const REST_MS = 80;

interface Gesture {
  id: number;
  initial: Vector;
  xy: Vector;
  time: number;
  velocity: Vector;
  direction: Vector;
  active: boolean;
  memo: unknown;
  stop: () => void;
}

export function useDrag(handler: (s: DragState) => unknown, options: DragOptions = {}): () => { onPointerDown: (e: ReactPointerEvent) => void } {
  const latest = useRef({ handler, options });
  latest.current = { handler, options };
  const gesture = useRef<Gesture | null>(null);

  const onPointerDown = (down: ReactPointerEvent) => {
    if (down.button !== 0 || gesture.current) return;
    const { options: o } = latest.current;
    const threshold = o.filterTaps || o.axis ? TAP_THRESHOLD_PX : 0;
    const target = down.currentTarget;
    if (o.pointer?.capture ?? true) target.setPointerCapture?.(down.pointerId);
    const g: Gesture = {
      id: down.pointerId,
      initial: [down.clientX, down.clientY],
      xy: [down.clientX, down.clientY],
      time: down.timeStamp,
      velocity: [0, 0],
      direction: [0, 0],
      active: false,
      memo: undefined,
      stop: () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', up);
        window.removeEventListener('pointercancel', up);
        if (gesture.current === g) gesture.current = null;
      },
    };
    gesture.current = g;
    let cancelled = false;
    const call = (event: PointerEvent | ReactPointerEvent, first: boolean, last: boolean, tap: boolean) => {
      const state: DragState = {
        event,
        first,
        last,
        tap,
        initial: g.initial,
        xy: g.xy,
        movement: [g.xy[0] - g.initial[0], g.xy[1] - g.initial[1]],
        velocity: g.velocity,
        direction: g.direction,
        memo: g.memo,
        cancel: () => {
          cancelled = true;
        },
      };
      g.memo = latest.current.handler(state);
      if (cancelled && !last) g.stop();
    };
    const track = (e: PointerEvent) => {
      const dt = Math.max(1, e.timeStamp - g.time);
      const dx = e.clientX - g.xy[0];
      const dy = e.clientY - g.xy[1];
      g.velocity = [Math.abs(dx) / dt, Math.abs(dy) / dt];
      g.direction = [Math.sign(dx), Math.sign(dy)];
      g.xy = [e.clientX, e.clientY];
      g.time = e.timeStamp;
    };
    function move(e: PointerEvent) {
      if (e.pointerId !== g.id) return;
      track(e);
      if (!g.active) {
        const mx = Math.abs(g.xy[0] - g.initial[0]);
        const my = Math.abs(g.xy[1] - g.initial[1]);
        if (Math.max(mx, my) < threshold) return;
        // A drag that starts along the other axis belongs to someone else (the list's scroll).
        const axis = latest.current.options.axis;
        if ((axis === 'x' && my > mx) || (axis === 'y' && mx > my)) return g.stop();
        g.active = true;
        call(e, true, false, false);
        return;
      }
      call(e, false, false, false);
    }
    function up(e: PointerEvent) {
      if (e.pointerId !== g.id) return;
      g.stop();
      // A flick lifts the finger while it moves: the release keeps the last move's speed, unless
      // the finger rested before it.
      if (e.timeStamp - g.time > REST_MS) g.velocity = [0, 0];
      g.xy = [e.clientX, e.clientY];
      if (g.active) call(e, false, true, false);
      else if (e.type === 'pointerup' && latest.current.options.filterTaps) call(e, true, true, true);
    }
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    if (threshold === 0) {
      g.active = true;
      call(down, true, false, false);
    }
  };
  return () => ({ onPointerDown });
}
