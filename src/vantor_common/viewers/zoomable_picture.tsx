// A picture that zooms with a pinch or a double tap, pans while zoomed, and at its normal size
// can be dragged down to close the viewer.
import { useGesture } from '@use-gesture/react';
import { useRef, useState, type ReactNode } from 'react';
import { dragBackdropOpacity, dragDismisses, ZOOM, zoomAtRest, zoomWhilePinching } from './gallery_math';
import css from './viewers.module.css';

export interface ZoomablePictureProps {
  children: ReactNode;
  /** The backdrop's opacity while dragging (1 when not). */
  onBackdrop: (opacity: number) => void;
  onDismiss: () => void;
}

interface View {
  scale: number;
  x: number;
  y: number;
  settling: boolean;
}

export function ZoomablePicture({ children, onBackdrop, onDismiss }: ZoomablePictureProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>({ scale: ZOOM.initial, x: 0, y: 0, settling: false });
  const zoomed = view.scale > 1.001;
  const lastTap = useRef(0);
  const toggleZoom = () => setView((v) => ({ scale: v.scale > 1.001 ? 1 : ZOOM.doubleTap, x: 0, y: 0, settling: true }));
  const size = () => ({ width: ref.current?.clientWidth ?? 375, height: ref.current?.clientHeight ?? 812 });

  useGesture(
    {
      onPinch: ({ offset: [s], last }) => {
        const scale = last ? zoomAtRest(s) : zoomWhilePinching(s);
        setView((v) => ({ scale, x: scale <= 1 ? 0 : v.x, y: scale <= 1 ? 0 : v.y, settling: last }));
      },
      onDrag: ({ movement: [mx, my], offset: [ox, oy], last, pinching, tap, cancel, event }) => {
        if (pinching) return;
        if (tap) {
          // Two taps close together: a double tap. A mouse's double click comes as its own event.
          if ((event as PointerEvent).pointerType !== 'mouse' && event.timeStamp - lastTap.current < 300) {
            lastTap.current = 0;
            toggleZoom();
          } else lastTap.current = event.timeStamp;
          return;
        }
        if (zoomed) {
          setView((v) => ({ ...v, x: ox, y: oy, settling: false }));
          return;
        }
        // At the normal size only a vertical drag moves the picture; a sideways one pages.
        if (Math.abs(mx) > Math.abs(my) && Math.abs(my) < 10) {
          if (!last) return;
        }
        const { width, height } = size();
        if (last) {
          onBackdrop(1);
          if (dragDismisses(mx, my, height)) {
            cancel();
            onDismiss();
            return;
          }
          setView({ scale: 1, x: 0, y: 0, settling: true });
          return;
        }
        onBackdrop(dragBackdropOpacity(mx, my, width, height));
        setView({ scale: 1, x: mx, y: my, settling: false });
      },
    },
    {
      target: ref,
      eventOptions: { passive: false },
      pinch: { scaleBounds: { min: ZOOM.overMin, max: ZOOM.overMax }, from: () => [view.scale, 0] },
      drag: { from: () => [view.x, view.y], filterTaps: true },
    },
  );

  return (
    <div
      ref={ref}
      className={[css.zoomable, zoomed ? css.zoomed : '', view.settling ? css.settle : ''].join(' ')}
      style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      data-scale={view.scale.toFixed(2)}
      data-testid="zoomable-picture"
      onDoubleClick={toggleZoom}
      onTransitionEnd={() => setView((v) => ({ ...v, settling: false }))}
    >
      {children}
    </div>
  );
}
