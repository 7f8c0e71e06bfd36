import { AssetImageView } from '../vantor_common/controls/asset_image';
import css from './contacts_tab.module.css';

/** The empty view of the contact lists: a pale square with a face, a title and a line. */
export function EmptyGroupsView({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className={css.empty}>
      <span className={css.emptySquare}>
        <AssetImageView path="assets/icons/solar_emoji-funny-square-bold.svg" width="100%" height="100%" tint="currentColor" alt="" />
      </span>
      <div className={css.emptyTitle}>{title}</div>
      <div className={css.emptyLine}>{subtitle}</div>
    </div>
  );
}
