// Fills the chat's message list from history in pages of 20 and keeps it consistent while the
// user scrolls, while messages arrive and while the SDK reconnects.
import { runInAction } from 'mobx';
import { IMSdkStatus } from '../../sdk_bridge/im_event_hub';
import type { HistoryMessagePage, Message } from '../../sdk_bridge/records';
import { writeAppLog } from '../../platform/log';
import type { ChatLogic } from './chat_logic';
import { readCallSignal } from './custom_data';
import { collapseCallSignals, compareMessages, newestOfRoom } from './message_order';

export const PAGE_SIZE = 20;
const REVERSE_LAYOUT_OFF_DELAY_MS = 300;
const SHORT_LIST_LINE = '[short-list] realign: layout-based top-alignment active';

/**
 * A copy, because callers sort and collapse it in place; a page without a list counts as empty.
 */
const pageMessages = (page: HistoryMessagePage): Message[] => [...(page.messageList ?? [])];

/**
 * Clears the mode and its paging bookkeeping as one action. Messages, lastMinSeq and isLoading are
 * left alone, so the caller stays in charge of the load.
 */
export function resetLocateState(c: ChatLogic): void {
  runInAction(() => {
    c.isLocatePaginationMode = false;
    c.hasMoreLocateNewer = false;
    c.locateReachedEndPendingExit = false;
    c.locateNewerLastMinSeq = null;
    c.lastRequestStartMsgId = null;
    c.lastResultFirstMsgId = null;
    c.lastResultLastMsgId = null;
    c.requestCount = 0;
  });
}

/** A fresh first load now, or once the running load has ended. */
export function reloadLatest(c: ChatLogic): void {
  if (!c.isLoading) {
    resetLocateState(c);
    // Set before the call, which reads and clears the flag before its first await. If a jump
    // blocks that call the flag stays set, and the next load that gets through starts from the
    // newest page.
    c.isFirstLoad = true;
    void onScrollToBottomLoad(c);
  } else if (c.messageList.length > 0) {
    // finishLoad picks this up. With an empty list nothing is noted, and the running load is left
    // to fill it.
    c.pendingReload = true;
  }
}

export function onSdkStatus(c: ChatLogic, status: IMSdkStatus): void {
  runInAction(() => (c.sdkStatus = status));
  switch (status) {
    case IMSdkStatus.syncStart:
      c.isSyncing = true;
      break;
    case IMSdkStatus.syncEnded:
      // A sync that was seen to start may have changed history, so its end reloads in any case. An
      // end without a start reloads only an empty list, which spares a filled one from being
      // replaced.
      if (c.isSyncing) {
        c.isSyncing = false;
        reloadLatest(c);
      } else if (c.messageList.length === 0) {
        reloadLatest(c);
      }
      break;
    case IMSdkStatus.connectionSucceeded:
      if (c.messageList.length === 0) reloadLatest(c);
      break;
    case IMSdkStatus.syncFailed:
      c.isSyncing = false;
      break;
    default:
      break;
  }
}

/**
 * A first load sends no start message and seq 0. Later loads continue from startMsg, or from
 * messageList[0], the oldest loaded message, together with the lastMinSeq of the page before.
 */
export function requestHistoryMessage(c: ChatLogic, isFirstLoad: boolean, startMsg?: Message | null): Promise<HistoryMessagePage> {
  const conversationID = c.conversationInfo.conversationID;
  writeAppLog(`_requestHistoryMessage - conversationID: ${conversationID}`);
  writeAppLog(`_requestHistoryMessage - isFirstLoad: ${isFirstLoad}, lastMinSeq: ${c.lastMinSeq}`);
  return c.im.messageManager.getAdvancedHistoryMessageList({
    conversationID,
    startMsg: isFirstLoad ? null : (startMsg ?? c.messageList[0] ?? null),
    count: PAGE_SIZE,
    lastMinSeq: isFirstLoad ? 0 : (c.lastMinSeq ?? 0),
  });
}

/** Ends a load: a reload asked for meanwhile starts as a fresh first load right after. */
function finishLoad(c: ChatLogic): void {
  c.isLoading = false;
  if (!c.pendingReload) return;
  c.pendingReload = false;
  c.isFirstLoad = true;
  // Deferred so that the ending load runs through to its return before the next one begins. The
  // chat may be closed by then, so that is checked inside.
  queueMicrotask(() => {
    if (!c.isClosed) void onScrollToBottomLoad(c);
  });
}

/**
 * Loads older history (the first call loads the newest page). Answers whether more may exist:
 * only a page shorter than 20 means the end; a refused or failed load may be retried.
 */
export async function onScrollToBottomLoad(c: ChatLogic): Promise<boolean> {
  const list = c.messageList;
  writeAppLog(
    `[edge-load] onScrollToBottomLoad called: _isLoading=${c.isLoading}, _isJumpingToTarget=${c.isJumpingToTarget}` +
      `, _isLocatePaginationMode=${c.isLocatePaginationMode}, _isFirstLoad=${c.isFirstLoad}, messageCount=${list.length}` +
      `, firstMsgId=${list[0]?.clientMsgID ?? null}, lastMinSeq=${c.lastMinSeq}`,
  );
  if (c.isLoading) {
    writeAppLog('[edge-load] onScrollToBottomLoad BLOCKED: _isLoading=true');
    return true;
  }
  if (c.isJumpingToTarget) {
    writeAppLog('[edge-load] onScrollToBottomLoad BLOCKED: _isJumpingToTarget=true');
    return true;
  }
  c.isLoading = true;
  // Taken and cleared before the await, so the rest of this load keeps its own answer even if the
  // flag is set again meanwhile.
  const first = c.isFirstLoad;
  c.isFirstLoad = false;
  try {
    // Held for both requests below: messageList may change during the first one, and the second
    // has to ask from the same place.
    const startMsg = first ? null : (c.messageList[0] ?? null);
    const page = await requestHistoryMessage(c, first, startMsg);
    let messages = pageMessages(page);
    writeAppLog(`onScrollToBottomLoad - result.messageList length: ${messages.length}`);
    if (c.isClosed) return false;
    // An empty page changes neither the list nor lastMinSeq, even on a first load.
    if (messages.length === 0) {
      finishLoad(c);
      return false;
    }
    c.lastMinSeq = page.lastMinSeq;
    // Counted before collapsing: 20 fetched and 18 left after collapsing still answers that more
    // may exist.
    let fetched = messages.length;
    if (first) {
      resetLocateState(c);
      collapseCallSignals(messages);
      runInAction(() => c.setMessages(messages));
      writeAppLog(`[first-load] isFirstLoad=true, msgCount=${messages.length}, pageSize=${PAGE_SIZE}`);
      if (messages.length === 0 || messages.length >= PAGE_SIZE) {
        scrollBottom(c);
      } else {
        // A short list is placed by index instead of by scrolling: 7 messages give initialIndex 6.
        // All three values change in one action, so no reaction sees the new generation with the
        // old position.
        runInAction(() => {
          c.initialIndex = messages.length - 1;
          c.initialAlignment = 1.0;
          c.generation += 1;
        });
        writeAppLog(`[first-load] short list: initialIndex=${c.initialIndex}, alignment=1.0, generation=${c.generation}`);
      }
    } else {
      collapseCallSignals(messages);
      if (messages.length > 0 && messages.length < PAGE_SIZE) {
        // A short page may only mean the cursor moved; one more request from the same start.
        const again = await requestHistoryMessage(c, false, startMsg);
        const second = pageMessages(again);
        if (c.isClosed) return false;
        // The second answer replaces the first whole, with its count and lastMinSeq. If it is
        // empty, the first page stands.
        if (second.length > 0) {
          messages = second;
          fetched = second.length;
          c.lastMinSeq = again.lastMinSeq;
          collapseCallSignals(messages);
        }
      }
      // Built after the awaits, so it includes messages that arrived during them. What remains is
      // older history and goes in front.
      const known = new Set(c.messageList.map((m) => m.clientMsgID));
      const fresh = messages.filter((m) => !known.has(m.clientMsgID));
      if (fresh.length > 0) runInAction(() => c.setMessages([...fresh, ...c.messageList]));
    }
    finishLoad(c);
    // The page as the SDK returned it decides: collapsed call signals do not shorten it.
    return fetched >= PAGE_SIZE;
  } catch (e) {
    writeAppLog(`消息加载失败: ${String(e)}`, true);
    // Also needed after a failure: it frees isLoading, without which later loads would be blocked,
    // and starts a reload that was asked for meanwhile.
    finishLoad(c);
    return true;
  }
}

/**
 * Index 0 is the newest message, as display indexes run opposite to messageList. The jump waits
 * for a frame so the list has laid out its new items, and is skipped when no view is attached.
 */
export function scrollBottom(c: ChatLogic): void {
  writeAppLog(`[scroll-bottom] scrollBottom called, msgCount=${c.messageList.length}`);
  c.afterFrame(() => {
    writeAppLog('[scroll-bottom] jumping to index 0');
    if (c.itemScrollController.isAttached) c.itemScrollController.jumpTo({ index: 0, alignment: 0 });
  });
}

export function exitLocatePaginationModeAtLatestEdge(c: ChatLogic): void {
  if (!c.isLocatePaginationMode) return;
  runInAction(() => (c.isLocatePaginationMode = false));
  c.locateReachedEndPendingExit = false;
}

/** The latest edge is in view: show what arrived meanwhile, and leave locate mode at its end. */
export function onScrollToTop(c: ChatLogic): void {
  // Comes before the jump check, so waiting messages are shown even while a jump blocks the rest.
  // The queue is emptied before setMessages, so no message is in both lists when observers run.
  if (c.pendingNewMessages.length > 0) {
    const waiting = c.pendingNewMessages;
    c.pendingNewMessages = [];
    runInAction(() => c.setMessages([...c.messageList, ...waiting]));
  }
  if (c.isJumpingToTarget) {
    writeAppLog('[edge-load] onScrollToTop BLOCKED: _isJumpingToTarget=true');
    return;
  }
  writeAppLog(
    `[edge-load] onScrollToTop: _isLocatePaginationMode=${c.isLocatePaginationMode}` +
      `, _locateReachedEndPendingExit=${c.locateReachedEndPendingExit}, _hasMoreLocateNewer=${c.hasMoreLocateNewer}`,
  );
  // The exit waits for two things: the last newer page was short, and the reader has now reached
  // its edge.
  if (c.isLocatePaginationMode && c.locateReachedEndPendingExit) {
    writeAppLog('[edge-load] onScrollToTop → _exitLocatePaginationModeAtLatestEdge');
    exitLocatePaginationModeAtLatestEdge(c);
  }
}

/**
 * Answers whether newer pages may remain. Outside locate mode nothing is fetched and the answer is
 * false; after a failed load hasMoreLocateNewer is unchanged, so the edge can ask again.
 */
export async function onScrollToTopLoad(c: ChatLogic): Promise<boolean> {
  writeAppLog(
    `[edge-load] onScrollToTopLoad called: _isLocatePaginationMode=${c.isLocatePaginationMode}` +
      `, _hasMoreLocateNewer=${c.hasMoreLocateNewer}, _isLoading=${c.isLoading}, messageCount=${c.messageList.length}`,
  );
  if (c.isLocatePaginationMode && c.hasMoreLocateNewer) {
    writeAppLog('[edge-load] onScrollToTopLoad → _loadLocateNewerMessages...');
    await loadLocateNewerMessages(c);
    writeAppLog(`[edge-load] onScrollToTopLoad DONE: _hasMoreLocateNewer=${c.hasMoreLocateNewer}`);
    return c.hasMoreLocateNewer;
  }
  writeAppLog(`[edge-load] onScrollToTopLoad SKIP: mode=${c.isLocatePaginationMode}, hasMore=${c.hasMoreLocateNewer}`);
  return false;
}

/** In locate mode: the page of messages newer than the newest loaded one. */
export async function loadLocateNewerMessages(c: ChatLogic): Promise<void> {
  if (!c.isLocatePaginationMode || !c.hasMoreLocateNewer || c.isLoading) return;
  if (c.messageList.length === 0) {
    resetLocateState(c);
    return;
  }
  c.isLoading = true;
  c.requestCount += 1;
  // One message with three uses: the cursor of the request, the reference for the order check and
  // the anchor that keeps the reader's place.
  const tail = c.messageList[c.messageList.length - 1];
  c.lastRequestStartMsgId = tail.clientMsgID;
  try {
    const page = await c.im.messageManager.getAdvancedHistoryMessageListReverse(c.conversationInfo.conversationID, tail);
    if (c.isClosed) return;
    const answer = pageMessages(page);
    const fetched = answer.length;
    c.lastResultFirstMsgId = answer[0]?.clientMsgID ?? null;
    c.lastResultLastMsgId = answer[answer.length - 1]?.clientMsgID ?? null;
    if (fetched === 0) {
      resetLocateState(c);
      c.isLoading = false;
      return;
    }
    answer.sort(compareMessages);
    collapseCallSignals(answer);
    const known = new Set(c.messageList.map((m) => m.clientMsgID));
    const fresh = answer.filter((m) => !known.has(m.clientMsgID));
    // Nothing but known messages: the tail would stay the same and so would the next request, so
    // paging stops here.
    if (fresh.length === 0) {
      c.hasMoreLocateNewer = false;
      c.isLoading = false;
      return;
    }
    // fresh is sorted already, so appending is enough unless one of its messages belongs before
    // the old tail; then the merged list is sorted whole.
    const outOfOrder = fresh.some((m) => compareMessages(m, tail) < 0);
    runInAction(() => c.setMessages(outOfOrder ? [...c.messageList, ...fresh].sort(compareMessages) : [...c.messageList, ...fresh]));
    const dataIndex = c.messageList.indexOf(tail);
    if (dataIndex >= 0) {
      // Turns a data index into a display index counted from the newest. With 30 messages and 20
      // appended, the old tail has data index 29 of 50 and display index 20.
      const displayIndex = c.messageList.length - 1 - dataIndex;
      runInAction(() => {
        // Until the next frame this blocks onScrollToBottomLoad and the locate exit in
        // onScrollToTop, so edge events from the repositioning do not set off either.
        c.isJumpingToTarget = true;
        c.initialIndex = displayIndex;
        c.initialAlignment = 0.0;
        c.generation += 1;
      });
      writeAppLog(
        `[edge-load] reposition after newer load: previousLatestId=${tail.clientMsgID}, newDataIndex=${dataIndex}` +
          `, displayIndex=${displayIndex}, total=${c.messageList.length}, generation=${c.generation}`,
      );
      c.afterFrame(() => runInAction(() => (c.isJumpingToTarget = false)));
    }
    // A full page keeps paging open. A shorter one only marks the exit, which onScrollToTop
    // carries out.
    c.hasMoreLocateNewer = fetched >= PAGE_SIZE;
    c.locateReachedEndPendingExit = !c.hasMoreLocateNewer;
    c.isLoading = false;
  } catch (e) {
    writeAppLog(`定位模式加载后续消息失败: ${String(e)}`, true);
    c.isLoading = false;
  }
}

/** A message of this chat: a single-chat message with the peer, or a message of this group. */
export function belongsToChat(c: ChatLogic, m: Message): boolean {
  if (m.sessionType === 1) {
    const peer = c.conversationInfo.userID;
    if (!peer) return false;
    // The second half accepts the user's own messages to this peer. With self 1001 and peer 1002,
    // a message from 1001 to 1003 is refused.
    return m.sendID === peer || (m.sendID === c.selfID && m.recvID === peer);
  }
  if (m.sessionType === 2 || m.sessionType === 3) {
    // The first test keeps a chat without a group ID from matching a message whose group ID is
    // empty too.
    return !!c.conversationInfo.groupID && m.groupID === c.conversationInfo.groupID;
  }
  return false;
}

/**
 * "ignored" is another chat's message, "dropped" a call signal that lost or names no room, "known"
 * a clientMsgID already listed or waiting, and "placed" one that was added to either list.
 */
export type PlaceResult = 'ignored' | 'dropped' | 'known' | 'placed';

/** Puts an arriving message where the reader expects it (see the three cases at the end). */
export function placeIncomingMessage(c: ChatLogic, m: Message): PlaceResult {
  if (!belongsToChat(c, m)) return 'ignored';
  const sig = readCallSignal(m);
  if (sig) {
    if (sig.roomID === '') {
      // Without a room there is nothing to compare with: kind 1 is dropped, and higher kinds go on
      // like ordinary messages.
      if (sig.kind === 1) return 'dropped';
    } else {
      const inList = newestOfRoom(c.messageList, sig.roomID);
      const inPending = newestOfRoom(c.pendingNewMessages, sig.roomID);
      if (inList || inPending) {
        const listKind = inList?.kind ?? 0;
        const pendingKind = inPending?.kind ?? 0;
        const top = listKind >= pendingKind ? inList! : inPending!;
        const kind = Math.max(listKind, pendingKind);
        // One signal per room survives. If kind 5 is held, an arriving kind 2 is dropped; if kind
        // 2 is held, kind 5 replaces it. Between equal kinds the later sendTime wins, and a tie
        // goes to the arriving one.
        if (kind > sig.kind || (kind === sig.kind && top.sendTime > (m.sendTime ?? 0))) return 'dropped';
        const sameRoom = (x: Message) => readCallSignal(x)?.roomID === sig.roomID;
        c.pendingNewMessages = c.pendingNewMessages.filter((x) => !sameRoom(x));
        if (inList) runInAction(() => c.setMessages(c.messageList.filter((x) => !sameRoom(x))));
      }
    }
  }
  const id = m.clientMsgID;
  // Runs after the room step, so a repeated call signal that took out its own earlier copy is
  // placed again and not reported as known.
  if (c.messageList.some((x) => x.clientMsgID === id) || c.pendingNewMessages.some((x) => x.clientMsgID === id)) return 'known';
  if (c.reverseLayout && c.isAtLatestEdge) {
    runInAction(() => c.setMessages([...c.messageList, m]));
    scrollBottom(c);
  } else if (c.reverseLayout) {
    // The user reads older history; the message waits until the latest edge is reached.
    c.pendingNewMessages = [...c.pendingNewMessages, m];
  } else {
    // With reverseLayout off the items were all on screen, so the message is appended without a
    // scroll.
    runInAction(() => c.setMessages([...c.messageList, m]));
    writeAppLog(SHORT_LIST_LINE);
  }
  return 'placed';
}

/** From the list view: whether every item is on screen. */
export function onAllItemsVisibleChanged(c: ChatLogic, allVisible: boolean): void {
  // Switches on at once but off only after 300 ms of full visibility; losing it in between cancels
  // the timer, so a brief change does not flip the layout back and forth.
  if (!allVisible) {
    c.reverseLayoutTimer.cancel();
    runInAction(() => (c.reverseLayout = true));
  } else if (c.reverseLayout) {
    c.reverseLayoutTimer.start(REVERSE_LAYOUT_OFF_DELAY_MS, () => runInAction(() => (c.reverseLayout = false)));
  }
}

export { SHORT_LIST_LINE };
