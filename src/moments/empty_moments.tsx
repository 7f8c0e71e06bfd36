// The empty state of a moments list: a picture on a rounded square, "暂无动态", a line under it
// and what the list adds below (the own page's publish button).
import type { ReactNode } from 'react';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { w } from '../vantor_common/styles/units';
import { mt } from './moments_texts';
import css from './moments_shared.module.css';

export function EmptyMoments({
  icon,
  text,
  testId,
  children,
}: {
  icon: string;
  text: string;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <div className={css.empty} data-testid={testId}>
      <span className={css.emptyIcon}>
        <AssetImageView path={icon} width={w(40)} height={w(40)} tint="#9CA3AF" alt="" />
      </span>
      <span className={css.emptyTitle}>{mt('noMoments')}</span>
      <span className={css.emptyText}>{text}</span>
      {children}
    </div>
  );
}
