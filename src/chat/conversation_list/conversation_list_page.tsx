import { observer } from 'mobx-react-lite';
import { DeferredVirtuoso } from '../../vantor_common/index_list/deferred_virtuoso';
import { useEffect, useRef, useState } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { dh, useController } from '../../platform/navigation';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { showAddMenu } from '../../vantor_common/dialogs/add_menu';
import { ConversationListController } from './conversation_list_controller';
import { ConversationRow } from './conversation_row';
import { AnnouncementEntry, ListFooter, SectionHeader } from './list_sections';
import { buildListRows, type ListRow } from './list_rows';
import css from './conversation_list.module.css';

const PULL_TRIGGER = 56;

function RowView({ controller, row }: { controller: ConversationListController; row: ListRow }) {
  switch (row.kind) {
    case 'pinnedHeader':
      return <SectionHeader title="置顶" />;
    case 'announcement':
      return <AnnouncementEntry controller={controller} />;
    case 'conversation':
      return <ConversationRow controller={controller} conversation={row.conversation} pinned={row.pinned} />;
    case 'recentHeader':
      return <SectionHeader title="最近聊天" count={`${row.count} 条`} />;
    case 'tail':
      return <div className={css.tail} />;
  }
}

/** Pull-down refresh over the list: drag down from the top past the trigger and let go. */
function usePullToRefresh(controller: ConversationListController, atTop: () => boolean) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const onPointerDown = (e: React.PointerEvent) => {
    start.current = atTop() ? e.clientY : null;
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(80, (e.clientY - start.current) / 2)));
  };
  const onPointerEnd = () => {
    if (start.current !== null && pull >= PULL_TRIGGER / 2) {
      controller.refreshController.setHeader('refreshing');
      void controller.onRefresh();
    }
    start.current = null;
    setPull(0);
  };
  return { pull, handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd } };
}

/** The messages tab: header with shortcuts, then the pinned and recent sections. */
export const ConversationListPage = observer(function ConversationListPage({ controller }: { controller: ConversationListController }) {
  const list = useRef<VirtuosoHandle>(null);
  const top = useRef(true);
  const rows = buildListRows(controller.conversations, controller.latestAnnouncementTitle);
  const rc = controller.refreshController;
  const { pull, handlers } = usePullToRefresh(controller, () => top.current);

  useEffect(() => {
    const scroller = controller.scrollController;
    if (scroller) scroller.scrollToIndex = (index) => list.current?.scrollToIndex({ index, behavior: 'smooth' });
  }, [controller]);

  const loadMore = () => {
    if (rc.footer !== 'idle') return;
    rc.setFooter('loading');
    void controller.loadMoreConversations();
  };
  const refreshing = rc.header === 'refreshing';

  return (
    <div className={css.page} data-testid="conversation-list">
      <header className={css.header}>
        <h1 className={css.title}>消息</h1>
        <div className={css.headerButtons}>
          <button className={css.roundButton} aria-label="发动态" onClick={() => controller.openMomentsPublish()}>
            <AssetImageView path="assets/icons/solar_camera-add-linear.svg" width="100%" height="100%" tint="currentColor" alt="" />
          </button>
          <button
            className={css.roundButton}
            aria-label="添加"
            onClick={() =>
              void showAddMenu(
                () => controller.openAddFriendIfAllowed(),
                () => controller.openAddGroupIfAllowed(),
                () => controller.openCreateGroupIfAllowed(),
                () => controller.openScanIfAllowed(),
              )
            }
          >
            <AssetImageView path="assets/icons/solar_add-circle-linear.svg" width="100%" height="100%" tint="currentColor" alt="" />
          </button>
        </div>
      </header>
      <div className={css.list} {...handlers}>
        <div className={css.pullIndicator} style={{ height: refreshing ? dh(36) : pull }}>
          {(refreshing || pull > 0) && <span className={css.spinner} />}
        </div>
        <DeferredVirtuoso
          ref={list}
          style={{ height: '100%' }}
          data={rows}
          computeItemKey={(_, row) => row.key}
          itemContent={(_, row) => <RowView controller={controller} row={row} />}
          atTopStateChange={(at) => (top.current = at)}
          endReached={loadMore}
          components={{ Footer: () => <ListFooter state={rc.footer} /> }}
        />
      </div>
    </div>
  );
});

/** The tab view the home shell shows; the "/home" binding has registered the controller. */
export function ConversationListTab() {
  const controller = useController(ConversationListController);
  return <ConversationListPage controller={controller} />;
}
