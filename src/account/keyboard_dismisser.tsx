import type { ReactNode } from 'react';
import css from './account_pages.module.css';

/** A tap outside the text fields takes the focus away, which hides the soft keyboard. */
export function KeyboardDismisser({ children, gradient = false }: { children: ReactNode; gradient?: boolean }) {
  return (
    <div
      className={[css.dismisser, gradient ? css.gradient : css.white].join(' ')}
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        if (target.closest('input, textarea')) return;
        const active = document.activeElement;
        if (active instanceof HTMLElement && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) active.blur();
      }}
    >
      {children}
    </div>
  );
}
