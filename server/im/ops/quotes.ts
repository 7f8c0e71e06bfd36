// A quote carries the message it answers, and readers take that part as the quoted person's
// words. So the service never stores what the sender claims was said: it finds the quoted message
// among the delivered messages the sender sees and stores its own copy (sender, content, time).
// A quote it cannot find is refused. Merged records stay the forwarder's content.
import { groupConversationID } from '../groups.js';
import { argsError } from '../errors.js';
import type { Wire } from '../rows.js';
import { singleConversationID } from '../store.js';
import type { ImParts } from './kit.js';

const QUOTE = 114;
const AT_TEXT = 106;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The conversation a message names by its own fields; null when it names none. */
function namedConversation(m: Record<string, unknown>): string | null {
  if (nonEmpty(m.groupID)) return groupConversationID(m.groupID);
  if (nonEmpty(m.sendID) && nonEmpty(m.recvID)) return singleConversationID(m.sendID, m.recvID);
  return null;
}

/** The copy that goes into a quote: a quote's own quoted message is left out, so quotes of quotes stay small. */
function quotedCopy(wire: Wire): Wire {
  const copy: Wire = { ...wire };
  for (const k of ['quoteElem', 'atTextElem']) {
    const el = copy[k];
    if (isMap(el) && el.quoteMessage != null) copy[k] = { ...el, quoteMessage: null };
  }
  return copy;
}

/**
 * The send's arguments with each quoted message replaced by the service's copy. Arguments of the
 * wrong shape pass unchanged, for the send's own check to refuse.
 */
export function withStoredQuote(p: ImParts, senderID: string, args: unknown): unknown {
  if (!isMap(args) || !isMap(args.message)) return args;
  const message = args.message;
  const key = message.contentType === QUOTE ? 'quoteElem' : message.contentType === AT_TEXT ? 'atTextElem' : null;
  if (key === null) return args;
  const el = message[key];
  const claimed = isMap(el) ? el.quoteMessage : undefined;
  // An @-text quotes nothing unless it says so; a quote always quotes something.
  if (key === 'atTextElem' && claimed == null) return args;
  if (!isMap(el) || !isMap(claimed) || !nonEmpty(claimed.clientMsgID)) throw argsError('a quote must name the message it quotes');
  const here = nonEmpty(args.groupID)
    ? groupConversationID(args.groupID)
    : nonEmpty(args.userID)
      ? singleConversationID(senderID, args.userID)
      : null;
  if (here === null) return args;
  const clientMsgID = claimed.clientMsgID;
  const deliveredIn = (conversationID: string) => {
    if (!p.store.rows.conversation(senderID, conversationID)) return null;
    const row = p.store.findVisible(senderID, conversationID, clientMsgID);
    // Only what was delivered: a device's own local copies hold whatever it put there.
    return row && row.visible_to === null ? row : null;
  };
  // A forwarded quote names the chat it was made in; the sender must see the message there too.
  const elsewhere = namedConversation(claimed);
  const found = deliveredIn(here) ?? (elsewhere && elsewhere !== here ? deliveredIn(elsewhere) : null);
  if (!found) throw argsError('the quoted message is not in this chat');
  const quoteMessage = quotedCopy(p.store.render(found));
  return { ...args, message: { ...message, [key]: { ...el, quoteMessage } } };
}
