/*
 * Lays out the top of an add-group page: a back button beside the title, then a field row in which
 * the caller's children follow a magnifier picture. It keeps no state.
 */
import type { ReactNode } from 'react';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { goBack } from '../vantor_common/controls/go_back';
import css from './add_group.module.css';

/** The add-group pages' header: back, title, and the ID line under them. */
export function AddGroupHeader({ title, children }: { title: string; children: ReactNode }) {
  // Both pictures have an empty alt text, so the back button gets its accessible name from
  // aria-label.
  return (
    <div className={css.header}>
      <div className={css.titleLine}>
        <button type="button" className={css.back} aria-label="back" onClick={goBack}>
          <AssetImageView path="assets/icons/mingcute_left-line.svg" width={22} height={22} tint="currentColor" alt="" />
        </button>
        <h1 className={css.title}>{title}</h1>
      </div>
      <div className={css.field}>
        <AssetImageView path="assets/images/ic_search_gery.webp" className={css.magnifier} width={18} height={18} alt="" />
        {children}
      </div>
    </div>
  );
}
