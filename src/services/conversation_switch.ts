// A conversation's own switches (pinned, do not disturb) as the setup pages flip them: the new
// value shows at once, and the old one comes back, with a toast, when the core refuses it.
import { writeAppLog, writeLogLine } from '../platform/log';
import type { ImManager } from '../sdk_bridge/im_manager';
import { newConversationUpdate, type ConversationInfo } from '../sdk_bridge/records';
import { T } from './i18n';

export type ConversationSwitch = 'isPinned' | 'recvMsgOpt';

export interface SwitchPage {
  /** Puts a value on the page. */
  show: (change: Partial<Pick<ConversationInfo, ConversationSwitch>>) => void;
  toast: (text: string) => unknown;
  /** Whether the page is still there to take the old value back. */
  shown?: () => boolean;
  /** Runs the core's call under the loading overlay. */
  withLoading?: <R>(task: () => Promise<R>) => Promise<R>;
}

export async function flipConversationSwitch<K extends ConversationSwitch>(
  im: ImManager,
  conversationID: string,
  field: K,
  before: ConversationInfo[K],
  next: ConversationInfo[K],
  page: SwitchPage,
): Promise<void> {
  writeLogLine('', `conversationInfo.value.${field}: ${String(next)}`);
  page.show({ [field]: next });
  const call = () => im.conversationManager.setConversation(conversationID, newConversationUpdate({ [field]: next }));
  try {
    await (page.withLoading ? page.withLoading(call) : call());
  } catch (e) {
    writeAppLog(`setConversation ${field} failed: ${String(e)}`, true);
    if (page.shown && !page.shown()) return;
    page.show({ [field]: before });
    page.toast(T.operationFailed);
  }
}
