/*
 * Draws the parts of the conversation list that are not conversation rows: a section heading with
 * an optional count, and the announcement entry. The heading depends on its props alone. The entry
 * is a MobX observer that reads the unread count and latest title from the list controller while
 * rendering, and a tap on it opens the announcement route.
 */
import { observer } from 'mobx-react-lite';
import { nav } from '../../platform/navigation';
import { AppRoutes } from '../../services/route_names';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import type { ConversationListController } from './conversation_list_controller';
import css from './conversation_list.module.css';
import { badgeText } from '../../vantor_common/format/badge_text';

/**
 * The count is ready-made text and is left out only when undefined, so "0" is still drawn.
 */
export function SectionHeader({ title, count }: { title: string; count?: string }) {
  return (
    <div className={css.sectionHeader} role="heading" aria-level={2}>
      <span className={css.sectionTitle}>{title}</span>
      <span className={css.sectionLine} />
      {count !== undefined && <span className={css.sectionCount}>{count}</span>}
    </div>
  );
}

/** The platform announcements, styled like a pinned row. */
export const AnnouncementEntry = observer(function AnnouncementEntry({ controller }: { controller: ConversationListController }) {
  // The badge starts at 1; a count of 0 leaves the entry without one.
  const unread = controller.announcementUnreadCount;
  return (
    <div className={css.rowWrap}>
      <div className={css.row} role="button" tabIndex={0} aria-label="系统公告" onClick={() => void nav.toNamed(AppRoutes.announcement)}>
        <span className={css.pinBar} />
        <span className={css.bellSquare}>
          <AssetImageView path="assets/icons/solar_bell-bold.svg" width="100%" height="100%" tint="currentColor" alt="" />
        </span>
        <div className={css.middle}>
          <span className={css.name}>系统公告</span>
          <span className={css.preview}>{controller.latestAnnouncementTitle}</span>
        </div>
        {unread >= 1 && <span className={css.badge} data-testid="announcement-badge">{badgeText(unread)}</span>}
      </div>
    </div>
  );
});
