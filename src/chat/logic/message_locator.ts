// Brings one message into view and lights it up: a loaded one by a jump, any other by replacing
// the list with a window of history around it, in the paging's locate mode.
import { runInAction } from 'mobx';
import { writeAppLog } from '../../platform/log';
import { type Message, newMessageLookup } from '../../sdk_bridge/records';
import { showToast } from '../../vantor_common/toast';
import { ChatPart } from './chat_part';
import type { ChatScope } from './chat_scope';
import { PAGE_SIZE, type HistoryPagingController } from './history_paging_controller';
import { collapseCallSignals, compareMessages } from './message_order';
import type { MessageTimelineController } from './message_timeline_controller';

export const HIGHLIGHT_MS = 1500;
export const LOCATE_MISSED = '无法定位到原消息';

const L = (line: string) => writeAppLog(`[locate] ${line}`);

/**
 * Works on state it shares with the timeline (list, highlight) and the paging (locate mode, jump
 * flag). Whoever adds an exit after isJumpingToTarget was set has to clear the flag there too, as
 * the exits below do.
 */
export class MessageLocator extends ChatPart {
  constructor(
    scope: ChatScope,
    private readonly timeline: MessageTimelineController,
    private readonly paging: HistoryPagingController,
  ) {
    super(scope);
  }

  /**
   * Position in the timeline's oldest-first list, -1 when the message is not loaded. This is not
   * the index the view scrolls to; jumpToLoadedMessage turns one into the other.
   */
  private indexOf(clientMsgID: string): number {
    return this.timeline.messageList.findIndex((m) => m.clientMsgID === clientMsgID);
  }

  /**
   * Looks in the loaded list first, then asks the core for the message and a page on either side
   * of it. A failed call ends in the toast or in a smaller window and does not reject, so callers
   * need not catch it.
   */
  async locateQuoteMessage(clientMsgID: string): Promise<void> {
    L(`====== locateQuoteMessage 开始, clientMsgID: ${clientMsgID} ======`);
    if (clientMsgID === '') {
      L('clientMsgID 为空，弹 Toast');
      void showToast(LOCATE_MISSED);
      return;
    }
    const loaded = this.indexOf(clientMsgID);
    L(`第一步: 已加载列表查找, dataIndex: ${loaded} (列表长度: ${this.timeline.messageList.length})`);
    if (loaded >= 0) {
      this.jumpToLoadedMessage(clientMsgID, loaded);
      return;
    }
    L('第二步: 调用 findMessageList...');
    const conversationID = this.scope.conversationInfo.conversationID;
    const mm = this.scope.im.messageManager;
    let target: Message | null;
    try {
      const found = await mm.findMessageList([newMessageLookup({ conversationID, clientMsgIDList: [clientMsgID] })]);
      target = found.findResultItems?.[0]?.messageList?.[0] ?? null;
    } catch {
      target = null;
    }
    // The chat may have been closed during the await; then neither a toast nor a new list is
    // wanted. The same check follows the page requests.
    if (this.isClosed) return;
    if (target === null) {
      L('findMessageList 未找到目标消息，弹 Toast');
      void showToast(LOCATE_MISSED);
      return;
    }
    L(`findMessageList 成功, targetMsg.sendTime: ${target.sendTime}, contentType: ${target.contentType}`);
    try {
      const olderPage = await mm.getAdvancedHistoryMessageList({ conversationID, startMsg: target, count: PAGE_SIZE, lastMinSeq: 0 });
      const older = [...(olderPage.messageList ?? [])];
      L(`olderMessages: ${older.length} 条`);
      // Newer messages are optional: if this request fails, the window ends at the target, and the
      // empty array also makes hasMoreLocateNewer false below.
      let newer: Message[] = [];
      try {
        newer = [...((await mm.getAdvancedHistoryMessageListReverse(conversationID, target)).messageList ?? [])];
        L(`newerMessages: ${newer.length} 条`);
      } catch {
        L('reverse 接口失败，newerMessages 置空');
      }
      if (this.isClosed) return;
      // The first copy of an id wins, so a target that the older page already holds is not
      // doubled. Messages without an id all share the key '' and only the first of them stays.
      const seen = new Set<string>();
      const window = [...older, target, ...newer].filter((m) => {
        const id = m.clientMsgID ?? '';
        if (seen.has(id)) return false;
        seen.add(id);
        return true;
      });
      const deduped = window.length;
      // Sorting has to precede the collapse, which settles equal kinds and times by position in
      // the list.
      window.sort(compareMessages);
      collapseCallSignals(window);
      L(`合并: older(${older.length}) + target(1) + newer(${newer.length}) → dedup: ${deduped} → 过滤后: ${window.length}`);
      // The collapse can drop the target itself, when it is a call message and another of the same
      // room has a higher kind or is later. There is then nothing to jump to, and the old list is
      // still untouched.
      if (window.length === 0 || !window.some((m) => m.clientMsgID === clientMsgID)) {
        void showToast(LOCATE_MISSED);
        return;
      }
      const p = this.paging;
      const before = this.timeline.messageList.length;
      // One action, so observers see the new list together with the jump flag and the locate mode,
      // never the list alone.
      runInAction(() => {
        p.isJumpingToTarget = true;
        this.timeline.setMessages(window);
        p.lastMinSeq = olderPage.lastMinSeq ?? 0;
        p.isLocatePaginationMode = true;
      });
      L(`列表替换: ${before} → ${window.length} 条`);
      // Counts the page as it came from the core, before duplicates and call signals were removed:
      // 20 received and 3 dropped is still a full page.
      p.hasMoreLocateNewer = newer.length >= PAGE_SIZE;
      p.locateReachedEndPendingExit = false;
      p.locateNewerLastMinSeq = null;
      p.isFirstLoad = false;
      const index = this.indexOf(clientMsgID);
      L(`第四步: 定位, dataIndex: ${index}`);
      if (index < 0) {
        runInAction(() => (p.isJumpingToTarget = false));
        void showToast(LOCATE_MISSED);
        return;
      }
      this.jumpToLoadedMessage(clientMsgID, index);
    } catch (e) {
      // The error may have come after the flag was set above, and it must not stay on.
      runInAction(() => (this.paging.isJumpingToTarget = false));
      writeAppLog(`locateQuoteMessage failed: ${String(e)}`);
      void showToast(LOCATE_MISSED);
    }
  }

  /** Lights the message up for 1.5 s and centres it once the list has laid it out. */
  jumpToLoadedMessage(clientMsgID: string, dataIndex: number): void {
    const t = this.timeline;
    runInAction(() => (t.highlightMsgId = clientMsgID));
    // Starting the timer again replaces the running one, so a second jump gets its full time and
    // is not put out by the first.
    t.highlightTimer.start(HIGHLIGHT_MS, () => runInAction(() => (t.highlightMsgId = null)));
    const list = t.messageList;
    L('=== 定位参数 ===');
    L(`clientMsgID: ${clientMsgID}`);
    L(`dataIndex: ${dataIndex} / total: ${list.length}`);
    const at = list[dataIndex];
    if (at) {
      L(`目标消息确认: index=${dataIndex}, clientMsgID=${at.clientMsgID}, sendTime=${at.sendTime}, contentType=${at.contentType}`);
      const prev = list[dataIndex - 1];
      const next = list[dataIndex + 1];
      if (prev) L(`  前一条[${dataIndex}-1]: clientMsgID=${prev.clientMsgID}, sendTime=${prev.sendTime}`);
      if (next) L(`  后一条[${dataIndex}+1]: clientMsgID=${next.clientMsgID}, sendTime=${next.sendTime}`);
    }
    L(`itemScrollController.isAttached: ${t.itemScrollController.isAttached}`);
    // The view counts from the newest message: in a list of 40, data index 20 is display index 40
    // - 20 - 1 = 19.
    const displayIndex = list.length - dataIndex - 1;
    L(`displayIndex: ${displayIndex} (dataIndex: ${dataIndex} → display: ${displayIndex} / total: ${list.length})`);
    runInAction(() => (this.paging.isJumpingToTarget = true));
    const lengthBefore = list.length;
    // A list replaced just now has no rows on screen yet, so the jump waits for a frame. The flag
    // is held for one more frame, until the jump itself has been drawn.
    this.afterFrame(() => {
      L(`jumpTo(index: ${displayIndex}, alignment: 0.5) 执行中...`);
      t.itemScrollController.jumpTo({ index: displayIndex, alignment: 0.5 });
      this.afterFrame(() => {
        L(`跳转后列表长度: ${t.messageList.length} (跳转前: ${lengthBefore})`);
        runInAction(() => (this.paging.isJumpingToTarget = false));
      });
    });
  }
}
