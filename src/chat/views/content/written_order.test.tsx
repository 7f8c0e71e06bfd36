// A peer's text or file name reads in the order it was written wherever a message is drawn, also
// when it arrives with reordering controls (stored before the service took them out, or from a
// service that keeps them).
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { setCurrentLocale, zhCNLocale } from '../../../services/i18n';
import { newAtTextElem, newFileElem, newMergeElem, newMessage, newQuoteElem, newTextElem, type Message } from '../../../sdk_bridge/records';
import { buildMessageSummary } from '../../logic/message_summary';
import { receivedBubbleProps } from '../../../test_support/bubble_props';
import { FileMessageBubble } from '../bubbles/file_message_bubble';
import { MergedMessageBubble } from '../bubbles/merged_message_bubble';
import { QuoteMessageBubble } from '../quote/quote_message_bubble';
import { TextMessageBubble } from '../text/text_message_bubble';
import { buildMentionNames } from './content_dispatch';

/**
 * The right-to-left override makes what follows it display backwards: with it in front, `gnp.exe`
 * is seen as `exe.png`.
 */
const RLO = '\u202e';
/**
 * Covers the direction marks, the embeddings and overrides, and the isolates with their closing
 * characters. It has no `g` flag, so matching keeps no position between cases.
 */
const CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

beforeAll(() => setCurrentLocale(zhCNLocale));
afterEach(cleanup);

const props = receivedBubbleProps;

/**
 * The reply carries an override of its own, so a quote case checks both the reply and the quoted
 * part.
 */
const quoting = (quoted: Message) => newMessage({ clientMsgID: 'r', contentType: 114, quoteElem: newQuoteElem({ text: `${RLO}reply`, quoteMessage: quoted }) });
/**
 * Used twice: drawn directly as a file bubble and as the message inside a quote.
 */
const file = newMessage({ clientMsgID: 'f', contentType: 105, status: 2, fileElem: newFileElem({ fileName: `${RLO}gnp.exe`, fileSize: 10, sourceUrl: 'http://x/f' }) });

// Each view is a function, so it is built inside the test, after the locale is set; the quoted
// file's `[文件]` label depends on that. The last column lists pieces of text that must survive once
// the controls are gone.
it.each([
  ['a text bubble', () => <TextMessageBubble isMine={false} text={`pay to account ${RLO}0987654321`} timeText="09:30" />, ['pay to account 0987654321']],
  ['a text bubble with mentions', () => <TextMessageBubble isMine={false} text={`@a \u2067${RLO}123\u2069`} atNames={new Map([['a', 'Ann']])} />, ['123']],
  [
    'a text bubble whose mention name holds an override',
    () => {
      // The override ends the name, so if kept it would turn round the text after the mention, `
      // pay 0987`, and not the name itself.
      const m = newMessage({ contentType: 106, atTextElem: newAtTextElem({ text: '@7 pay 0987', atUsersInfo: [{ atUserID: '7', groupNickname: `Ann${RLO}` }] }) });
      // `buildMentionNames` takes the control out of the nickname, and the bubble then puts `Ann`
      // in place of the ID `7`.
      return <TextMessageBubble isMine={false} text={m.atTextElem!.text!} atNames={buildMentionNames(m, new Map())} />;
    },
    ['@Ann pay 0987'],
  ],
  ['a file bubble', () => <FileMessageBubble {...props(file)} />, ['gnp.exe']],
  ['a merged record', () => <MergedMessageBubble {...props(newMessage({ contentType: 107, mergeElem: newMergeElem({ title: `${RLO}title`, abstractList: [`A：${RLO}4321`] }) }))} />, ['title', 'A：4321']],
  ['a quote of a text', () => <QuoteMessageBubble {...props(quoting(newMessage({ contentType: 101, senderNickname: 'P', textElem: newTextElem({ content: `${RLO}0987` }) })))} />, ['reply', 'P：0987']],
  ['a quote of a file', () => <QuoteMessageBubble {...props(quoting(file))} />, ['[文件]', 'gnp.exe']],
])('%s shows the text without reordering controls', (_n, view, shown) => {
  const { container } = render(view());
  const text = container.textContent ?? '';
  // Looks at all the text drawn, so a control left in a label or name fails the case as well.
  expect(text).not.toMatch(CONTROLS);
  // The pieces are looked for one by one because a bubble may draw other text around or between
  // them.
  for (const part of shown) expect(text).toContain(part);
});

// The summary is a plain string, so it is compared whole: a leftover control, though invisible,
// would make it differ.
it.each([
  ['a text', newMessage({ contentType: 101, textElem: newTextElem({ content: `pay ${RLO}0987654321` }) }), 'pay 0987654321'],
  ['a quote', newMessage({ contentType: 114, quoteElem: newQuoteElem({ text: `\u2066${RLO}ok\u2069` }) }), 'ok'],
])('the one-line summary of %s reads as written', (_n, message, summary) => {
  expect(buildMessageSummary(message, 'me')).toBe(summary);
});
