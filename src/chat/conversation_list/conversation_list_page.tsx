import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useRef } from 'react';
import type { VirtualizerHandle } from 'virtua';
import { useController } from '../../platform/navigation';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { PagedList } from '../../vantor_common/controls/paged_list';
import { showAddMenu } from '../../vantor_common/dialogs/add_menu';
import { DeferredList, nearEnd } from '../../vantor_common/index_list/deferred_list';
import { ConversationListController } from './conversation_list_controller';
import { ConversationRow } from './conversation_row';
import { AnnouncementEntry, SectionHeader } from './list_sections';
import { buildListRows, type ListRow } from './list_rows';
import css from './conversation_list.module.css';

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

/**
 * Rows drawn beyond each edge of the screen, so that a fast scroll's next frame lands on rows
 * already measured (a row is drawn hidden until it is).
 */
const AHEAD_PX = 400;
/**
 * The next page is asked for this far before the end, so that a fast scroll does not reach the
 * end before the page is there; less than a first page of rows less a screen, so that the list
 * does not ask for a second page as it opens.
 */
const LOAD_AHEAD_PX = 2400;

/** The messages tab: header with shortcuts, then the pinned and recent sections. */
export const ConversationListPage = observer(function ConversationListPage({ controller }: { controller: ConversationListController }) {
  const list = useRef<VirtualizerHandle>(null);
  const rows = buildListRows(controller.conversations, controller.latestAnnouncementTitle);
  const rc = controller.refreshController;

  useEffect(() => {
    const scroller = controller.scrollController;
    if (scroller) scroller.scrollToIndex = (index) => list.current?.scrollToIndex(index, { smooth: true });
  }, [controller]);

  // The next page comes as the end nears (or shows, in a list shorter than the screen), not
  // only when pulled past it.
  const loadNearEnd = () => {
    const h = list.current;
    if (!h || rc.loadState !== 'idle' || !nearEnd(h.scrollOffset, h.viewportSize, h.scrollSize, LOAD_AHEAD_PX)) return;
    rc.setLoadState('loading');
    void controller.loadMoreConversations();
  };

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
      <PagedList
        controller={rc}
        className={css.list}
        testId="messages-scroller"
        onRefresh={() => controller.onRefresh()}
        onLoadMore={() => controller.loadMoreConversations()}
      >
        <DeferredList ref={list} data={rows} bufferSize={AHEAD_PX} onScroll={loadNearEnd} onResize={loadNearEnd}>
          {(row) => (
            <Fragment key={row.key}>
              <RowView controller={controller} row={row} />
            </Fragment>
          )}
        </DeferredList>
      </PagedList>
    </div>
  );
});

/** The tab view the home shell shows; the "/home" binding has registered the controller. */
export function ConversationListTab() {
  const controller = useController(ConversationListController);
  return <ConversationListPage controller={controller} />;
}
