// "/search_chat_history": the keyword field, the five tabs and, per tab, the day list, a media
// grid, the file list or the calendar; a long-pressed result offers the way back into the chat.
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type UIEvent } from 'react';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { goBack } from '../../vantor_common/controls/go_back';
import { CentredSpinner } from '../../vantor_common/controls/spinner';
import { buildCalendarMonths, chatHistoryDateLabel } from './chat_history_format';
import { ResultCard } from './chat_history_result_card';
import { CalendarView, FileList, MediaGrid } from './chat_history_tab_views';
import { SEARCH_TABS, type SearchChatHistoryController } from './search_chat_history_controller';
import { SearchChatHistoryPageState } from './search_chat_history_page_state';
import css from './search_chat_history.module.css';

/** Closer than this to the end of the day list, the next page is fetched. */
const LOAD_MORE_MARGIN = 100;

/**
 * Draws the groups as the controller built them: dateKeys gives the order of the days and
 * messagesByDate the messages of each.
 */
const DayList = observer(function DayList({
  c,
  state,
}: {
  c: SearchChatHistoryController;
  state: SearchChatHistoryPageState;
}) {
  // The ID is read only after hasUserID confirms there is one; otherwise an empty string is passed
  // to the cards.
  const selfID = c.imController.im.hasUserID ? c.imController.im.userID : '';
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // The popup stands at the point of the press and would not move along with the list, so
    // scrolling closes it.
    state.closeLocatePopup();
    const el = e.currentTarget;
    // With a content height of 2000 and a visible height of 600 the end is at 1400, so loading
    // begins from 1300. Repeated calls are harmless, as the controller ignores them while a page
    // is loading or when no more is expected.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - LOAD_MORE_MARGIN) void c.loadMoreChatHistory();
  };
  return (
    <div className={css.scroller} onScroll={onScroll} data-testid="history-day-list">
      {c.dateKeys.map((key) => (
        <section key={key} data-day={key}>
          <div className={css.dayHeader}>{chatHistoryDateLabel(key)}</div>
          {(c.messagesByDate.get(key) ?? []).map((m) => (
            <ResultCard
              key={m.clientMsgID ?? ''}
              message={m}
              selfID={selfID}
              keyword={c.searchedKeyword}
              state={state}
            />
          ))}
        </section>
      ))}
      {c.isLoadingMore && <CentredSpinner small />}
    </div>
  );
});

/**
 * Shared by a search without results, a kind tab without matches and a calendar without months.
 */
function EmptyView() {
  return (
    <div className={css.empty} data-testid="history-empty">
      <AssetImageView
        path="assets/icons/solar_magnifer-linear.svg"
        width="calc(var(--dw) * 64)"
        height="calc(var(--dw) * 64)"
        tint="#D1D5DB"
        alt=""
      />
      <span>未找到相关消息</span>
    </div>
  );
}

/**
 * The order of the checks matters. Loading comes first, since results of the previous request may
 * still be held; the date tab comes before the check for empty results, because its calendar is
 * built from the message dates and can be full when results is empty.
 */
const Body = observer(function Body({
  c,
  state,
}: {
  c: SearchChatHistoryController;
  state: SearchChatHistoryPageState;
}) {
  if (c.isLoading)
    return (
      <div className={css.centre}>
        <CentredSpinner />
      </div>
    );
  const tab = c.selectedTab;
  if (tab === 'date') {
    // The predicate marks the days that have an entry in dateMessages; a null range gives no
    // months and so the empty view.
    const months = buildCalendarMonths(c.monthRange, (k) => c.dateMessages.has(k));
    return months.length === 0 ? (
      <EmptyView />
    ) : (
      <CalendarView months={months} onDay={(k) => void c.openCalendarDay(k)} />
    );
  }
  if (c.results.length === 0) return <EmptyView />;
  if (tab === 'all') return <DayList c={c} state={state} />;
  // The all and date tabs have returned by now, so the last value can only mean the file tab. The
  // numbers must agree with those the controller sends for each tab.
  const type = tab === 'image' ? 102 : tab === 'video' ? 104 : 105;
  const shown = c.results.filter((m) => m.contentType === type);
  // Checked again after filtering, because a list that was not empty may hold nothing of this
  // kind.
  if (shown.length === 0) return <EmptyView />;
  return tab === 'file' ? (
    <FileList messages={shown} state={state} />
  ) : (
    <MediaGrid messages={shown} state={state} />
  );
});

/**
 * Offers the jump for the message held in state.locatePopup. The layer behind the button takes
 * clicks beside it and closes the popup.
 */
const LocatePopupView = observer(function LocatePopupView({
  c,
  state,
}: {
  c: SearchChatHistoryController;
  state: SearchChatHistoryPageState;
}) {
  const popup = state.locatePopup;
  if (popup === null) return null;
  // Both coordinates are needed; if either is null the popup is placed at the middle instead.
  const style =
    popup.x === null || popup.y === null ? { left: '50%', top: '50%' } : { left: popup.x, top: popup.y };
  return (
    <>
      <div
        className={css.popupLayer}
        onClick={() => state.closeLocatePopup()}
        data-testid="locate-popup-layer"
      />
      <div className={css.popup} style={style}>
        <button
          type="button"
          className={css.popupLabel}
          onClick={() => {
            // Closed before the jump. The local popup still refers to the message, so clearing the
            // state does not lose the ID read on the next line.
            state.closeLocatePopup();
            // A message without an ID passes an empty string, for which the controller does
            // nothing.
            c.jumpToChatMessage(popup.message.clientMsgID ?? '');
          }}
        >
          定位到聊天位置
        </button>
        <span className={css.popupArrow} />
      </div>
    </>
  );
});

/**
 * A click goes to selectTab, which ignores the tab already selected; the highlight and
 * aria-selected both follow the controller's selectedTab.
 */
const Tabs = observer(function Tabs({ c }: { c: SearchChatHistoryController }) {
  return (
    <div className={css.tabs} role="tablist">
      {SEARCH_TABS.map(({ tab, label }) => (
        <button
          key={tab}
          type="button"
          role="tab"
          aria-selected={c.selectedTab === tab}
          className={`${css.tab} ${c.selectedTab === tab ? css.tabOn : ''}`}
          onClick={() => c.selectTab(tab)}
        >
          {label}
        </button>
      ))}
    </div>
  );
});

/**
 * The text lives in the controller and the input only mirrors it, so an edit passes through
 * setText, whose listener starts the debounced search. The ref hands the element to the focus node
 * and, when React detaches it, null.
 */
const KeywordField = observer(function KeywordField({ c }: { c: SearchChatHistoryController }) {
  return (
    <label className={css.searchBox}>
      <AssetImageView
        path="assets/icons/solar_magnifer-linear.svg"
        width="calc(var(--dw) * 18)"
        height="calc(var(--dw) * 18)"
        tint="#9CA3AF"
        alt=""
      />
      <input
        ref={(el) => c.keywordFocusNode.attach(el)}
        className={css.field}
        placeholder="搜索关键词"
        aria-label="搜索关键词"
        value={c.keywordController.text}
        onChange={(e) => c.keywordController.setText(e.target.value)}
      />
    </label>
  );
});

export const SearchChatHistoryPage = observer(function SearchChatHistoryPage({
  data: c,
}: {
  data: SearchChatHistoryController;
}) {
  // The initialiser runs once per mounted page, so an open popup survives re-renders.
  const [state] = useState(() => new SearchChatHistoryPageState());
  // Only the cleanup matters here: it disposes of the page state when the page is unmounted. The
  // controller is passed in and is not disposed of here.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className={css.page} data-testid="search-chat-history-page">
      <header className={css.header}>
        <button type="button" className={css.back} aria-label="back" onClick={goBack}>
          <AssetImageView
            path="assets/icons/solar_alt-arrow-left-linear.svg"
            width="calc(var(--dw) * 24)"
            height="calc(var(--dw) * 24)"
            tint="#1F2937"
            alt=""
          />
        </button>
        <h1 className={css.title}>查找聊天内容</h1>
      </header>
      <KeywordField c={c} />
      <Tabs c={c} />
      <div className={css.body}>
        <Body c={c} state={state} />
      </div>
      <LocatePopupView c={c} state={state} />
    </div>
  );
});
