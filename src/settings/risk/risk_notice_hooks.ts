// What the IM controller does with a risk notice from the system account: mark its chat read and
// show the one warning dialog. The dialog's view loads when the first notice comes.
import type { RiskNoticeHooks } from '../../sdk_bridge/hooks';
import { imManager } from '../../sdk_bridge/im_manager';
import type { Message } from '../../sdk_bridge/records';

/** "si_" and the two users of the notice's chat, sorted by UTF-16 code units; null without both. */
export function riskNoticeConversationID(message: Message): string | null {
  const a = message.sendID ?? '';
  const b = message.recvID ?? '';
  if (a === '' || b === '') return null;
  return `si_${[a, b].sort().join('_')}`;
}

/** The notice's "text", or null when its data has none that can be shown. */
export function riskNoticeText(message: Message): string | null {
  try {
    const value: unknown = JSON.parse(message.customElem?.data ?? '');
    const text = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>).text : null;
    return typeof text === 'string' && text !== '' ? text : null;
  } catch {
    return null;
  }
}

export const riskNoticeViews = {
  openRiskWarningDialog: (text: string | null): Promise<unknown> => import('./risk_warning_dialog').then((m) => m.openRiskWarningDialog(text)),
};

export const riskNoticeHooks: RiskNoticeHooks = {
  markRiskNotificationChatRead(message) {
    const id = riskNoticeConversationID(message);
    if (id === null) return;
    // Not waited for; a failure leaves the chat unread but still out of the list.
    imManager()
      .conversationManager.markConversationMessageAsRead(id)
      .catch(() => undefined);
  },
  // One dialog at a time: the hub's flag is the guard, and it clears when the dialog closes.
  showRiskWarningDialog(message, hub) {
    return hub.showRiskWarningOnce(() => riskNoticeViews.openRiskWarningDialog(riskNoticeText(message)));
  },
};
