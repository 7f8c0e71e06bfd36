// The IM controller holds one handler per chat event. Each open chat page installs its own; when a
// page closes, the chat still open below it gets its handlers back.
import type { ImEventHub } from '../../sdk_bridge/im_event_hub';
import type { Message, ReadReceiptInfo, RevokedInfo } from '../../sdk_bridge/records';

export interface ChatCallbacks {
  newMessage: (message: Message) => void;
  messageRevoked: (info: RevokedInfo) => void;
  readReceipts: (list: ReadReceiptInfo[]) => void;
  sendProgress: (clientMsgID: string, progress: number) => void;
}

interface SlotStack {
  /** What the slots held before the first chat page took them. */
  base: {
    newMessage: ImEventHub['newMessageCallback'];
    messageRevoked: ImEventHub['messageRevokedCallback'];
    readReceipts: ImEventHub['readReceiptCallback'];
    sendProgress: ImEventHub['sendProgressCallback'];
  };
  holders: ChatCallbacks[];
}

const stacks = new WeakMap<ImEventHub, SlotStack>();

function fill(hub: ImEventHub, c: SlotStack['base']): void {
  hub.newMessageCallback = c.newMessage;
  hub.messageRevokedCallback = c.messageRevoked;
  hub.readReceiptCallback = c.readReceipts;
  hub.sendProgressCallback = c.sendProgress;
}

/** Puts a page's handlers in the slots; the returned release hands them to the page below. */
export function installChatCallbacks(hub: ImEventHub, callbacks: ChatCallbacks): () => void {
  let stack = stacks.get(hub);
  if (!stack || stack.holders.length === 0) {
    stack = {
      base: {
        newMessage: hub.newMessageCallback,
        messageRevoked: hub.messageRevokedCallback,
        readReceipts: hub.readReceiptCallback,
        sendProgress: hub.sendProgressCallback,
      },
      holders: [],
    };
    stacks.set(hub, stack);
  }
  const own = stack;
  own.holders.push(callbacks);
  fill(hub, callbacks);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const wasTop = own.holders[own.holders.length - 1] === callbacks;
    own.holders = own.holders.filter((h) => h !== callbacks);
    // A page closing below another leaves the top page's handlers in place.
    if (!wasTop || hub.newMessageCallback !== callbacks.newMessage) return;
    fill(hub, own.holders[own.holders.length - 1] ?? own.base);
  };
}
