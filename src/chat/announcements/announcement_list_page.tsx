// "/announcement": the platform's announcements by day, one card open at a time.
import { observer } from 'mobx-react-lite';
import type { UIEvent } from 'react';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { goBack } from '../../vantor_common/controls/go_back';
import { CentredSpinner } from '../../vantor_common/controls/spinner';
import { formatAnnouncementDate } from '../../vantor_common/format/announcement_date';
import { AnnouncementCard } from './announcement_card';
import { type AnnouncementListController, groupAnnouncements } from './announcement_list_controller';
import css from './announcement_list.module.css';

/** Less than this much left below the visible part pages in older announcements. */
const LOAD_MORE_MARGIN = 200;

/**
 * A separate observer for the part that depends on the list. Reading announcements here means that
 * stored, synced and paged-in items redraw it without the header.
 */
const Body = observer(function Body({ c }: { c: AnnouncementListController }) {
  const list = c.list.announcements;
  if (list.length === 0) {
    return (
      <div className={css.empty} data-testid="announcement-empty">
        <AssetImageView path="assets/icons/solar_inbox-linear.svg" width="calc(var(--dw) * 64)" height="calc(var(--dw) * 64)" tint="#D1D5DB" alt="" />
        <span className={css.emptyText}>暂无公告</span>
      </div>
    );
  }
  // With a content height of 2000, a scrollTop of 1250 and a visible height of 600, 150 are left,
  // which is under 200 and asks for older ones. Each further event in that range calls again; the
  // controller ignores it while a load runs or when nothing older is left.
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_MORE_MARGIN) void c.loadMoreAnnouncements();
  };
  // The groups are worked out anew on each render, so older items merged into the list land under
  // their own day. The card key uses || so that an empty announcement ID also falls back to the
  // client message ID.
  return (
    <div className={css.scroller} onScroll={onScroll} data-testid="announcement-list">
      {groupAnnouncements(list).map((g) => (
        <section key={g.key} className={css.group}>
          <div className={css.chipRow}>
            <span className={css.dateChip}>{formatAnnouncementDate(g.key)}</span>
          </div>
          {g.items.map((a) => (
            <AnnouncementCard key={a.announcementID || a.clientMsgID} c={c} a={a} />
          ))}
        </section>
      ))}
      {c.hasMore && c.isLoadingMore && <CentredSpinner small />}
    </div>
  );
});

/**
 * Reads no observable while rendering, only in the tap on the mark-all button. Opening cards and
 * paging therefore redraw Body and the cards, not the header.
 */
export const AnnouncementListPage = observer(function AnnouncementListPage({ data: c }: { data: AnnouncementListController }) {
  return (
    <div className={css.page} data-testid="announcement-page">
      <header className={css.header}>
        <button className={css.back} aria-label="back" onClick={goBack}>
          <span className={css.backSquare}>
            <AssetImageView path="assets/icons/solar_arrow-left-linear.svg" width="100%" height="100%" tint="#1F2937" alt="" />
          </span>
        </button>
        <h1 className={css.title}>系统公告</h1>
        <button className={css.markAll} aria-label="全部标为已读" onClick={() => c.markAll()}>
          <AssetImageView path="assets/icons/solar_check-read-linear.svg" width="calc(var(--dw) * 24)" height="calc(var(--dw) * 24)" tint="#4A90E2" alt="" />
        </button>
      </header>
      <Body c={c} />
    </div>
  );
});
