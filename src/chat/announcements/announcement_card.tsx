/*
 * Draws one announcement, either closed with its summary or open with its full text. Whether it is
 * open is read from the controller's set of expanded IDs, so a card keeps no state of its own and
 * opening one closes another. A tap goes to the controller, which changes the set, and the cards
 * that read it are drawn again. Both forms share the same top part.
 */
import { observer } from 'mobx-react-lite';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { formatAnnouncementDateTime } from '../../vantor_common/format/announcement_date';
import type { Announcement } from '../conversation_list/announcement';
import { type AnnouncementListController, plainAnnouncementText } from './announcement_list_controller';
import css from './announcement_list.module.css';

/** The type chip's colours: 2 and 3 have their own, every other type the violet one. */
function chipClass(type: number): string {
  if (type === 2) return css.chipAmber;
  if (type === 3) return css.chipBlue;
  return css.chipViolet;
}

export const AnnouncementCard = observer(function AnnouncementCard({ c, a }: { c: AnnouncementListController; a: Announcement }) {
  const open = c.expandedAnnouncementIds.has(a.announcementID);
  // Built once for both forms, so the unread bar, type chip, time and title do not differ between
  // them.
  const top = (
    <>
      {a.unread && <span className={css.unreadBar} data-testid="announcement-unread" />}
      <div className={css.firstRow}>
        <span className={`${css.typeChip} ${chipClass(a.type)}`}>{a.typeLabel}</span>
        <span className={css.time}>{formatAnnouncementDateTime(a.sendTime)}</span>
      </div>
      <div className={css.cardTitle}>{a.title}</div>
    </>
  );
  // While closed, the whole card is the tap target. Expanding also reports the announcement as
  // read to the conversation list controller.
  if (!open) {
    return (
      <div className={css.card} role="button" tabIndex={0} aria-expanded={false} data-testid="announcement-card" onClick={() => c.expand(a.announcementID)}>
        {top}
        <div className={css.summary}>{a.summary}</div>
        <div className={css.line} />
        <div className={css.detailHint}>
          <AssetImageView path="assets/icons/solar_alt-arrow-down-linear.svg" width="calc(var(--dw) * 14)" height="calc(var(--dw) * 14)" tint="#4A90E2" alt="" />
          <span>点击查看详情</span>
        </div>
      </div>
    );
  }
  // The open card has no click handler of its own; only the button at its foot closes it, so a tap
  // on the text leaves it open.
  return (
    <div className={`${css.card} ${css.cardOpen}`} aria-expanded data-testid="announcement-card">
      {top}
      <div className={css.line} />
      <div className={css.content}>{plainAnnouncementText(a.content)}</div>
      <button className={css.collapse} onClick={() => c.collapse(a.announcementID)}>
        <AssetImageView path="assets/icons/solar_arrow-up-linear.svg" width="calc(var(--dw) * 14)" height="calc(var(--dw) * 14)" tint="#4A90E2" alt="" />
        <span>收起</span>
      </button>
    </div>
  );
});
