import type { CSSProperties, ReactNode } from 'react';

/** A tap outside the text fields takes the focus away, which hides the soft keyboard. */
export function KeyboardDismisser({ children, className, style }: { children: ReactNode; className?: string; style?: CSSProperties }) {
  return (
    <div
      className={className}
      style={style}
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
