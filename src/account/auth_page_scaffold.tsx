/*
 * Stacks a top spacer, a back button and a column with the page's children in one scrolling area,
 * all inside the keyboard dismisser. The inline zero padding takes precedence over any padding of
 * the shared scroll class, so the spacer and the column decide the insets here.
 */
import type { ReactNode } from 'react';
import { nav } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { KeyboardDismisser } from './keyboard_dismisser';
import css from './account_pages.module.css';

/** The shared frame of the register and self-info pages. */
export function AuthPageScaffold({ children }: { children: ReactNode }) {
  return (
    <KeyboardDismisser gradient>
      <div className={css.scroll} style={{ padding: 0 }}>
        <div className={css.authTop} />
        <button type="button" className={[css.iconButton, css.authBack].join(' ')} aria-label="返回" onClick={() => nav.back()}>
          <AssetImageView path="assets/images/ic_back_black.webp" width={24} height={24} />
        </button>
        <div className={css.authColumn}>{children}</div>
      </div>
    </KeyboardDismisser>
  );
}
