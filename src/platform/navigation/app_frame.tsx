/*
 * Fits the frame to the window and passes its size on twice: through frameSize for code, and as
 * CSS variables for styles inside the frame. Both are set in a layout effect, before the first
 * paint, and again at each window resize.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { action } from 'mobx';
import { DESIGN_HEIGHT, DESIGN_WIDTH, frameFor, frameSize } from './design_units';
import styles from './app_frame.module.css';

/** The phone-sized frame; sets --dw and --dh (pixels per design unit) for every view inside. */
export function AppFrame({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const apply = action(() => {
      const vv = window.visualViewport;
      // The larger height wins, so a visual viewport shrunk to 500 in a window 800 high still
      // gives 800.
      const { width, height } = frameFor(window.innerWidth, vv ? Math.max(vv.height, window.innerHeight) : window.innerHeight);
      frameSize.set(width, height);
      const el = ref.current;
      if (!el) return;
      el.style.width = `${width}px`;
      el.style.height = `${height}px`;
      el.style.setProperty('--dw', `${width / DESIGN_WIDTH}px`);
      // A split-screen height below 700 counts as 700.
      el.style.setProperty('--dh', `${Math.max(height, 700) / DESIGN_HEIGHT}px`);
    });
    apply();
    window.addEventListener('resize', apply);
    return () => window.removeEventListener('resize', apply);
  }, []);
  return (
    <div className={styles.outer}>
      <div ref={ref} className={styles.frame} id="app-frame">
        {children}
      </div>
    </div>
  );
}
