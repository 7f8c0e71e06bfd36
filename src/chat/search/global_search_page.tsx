// "/global_search": the search title bar and, once a search found something, its friends,
// groups, chats with matching messages and files; otherwise the "nothing found" line.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { t, T } from '../../services/i18n';
import { AvatarView } from '../../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { HighlightText } from '../../vantor_common/controls/highlight_text';
import { KeyboardDismisser } from '../../vantor_common/controls/keyboard_dismisser';
import { buildSearchNotFoundView } from '../../vantor_common/controls/search_results';
import { initSearchTitleBar } from '../../vantor_common/controls/title_bar';
import { getFileMessageName } from '../../vantor_common/files/file_message_ops';
import { chatHistoryTimeText } from './chat_history_format';
import type { GlobalSearchController } from './global_search_controller';
import css from './global_search.module.css';

/**
 * Callers mount a section only when its list has entries, so a heading never stands over an empty
 * block.
 */
function Section({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <section className={css.section} data-testid={testId}>
      <h2 className={css.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * One result of whichever kind. The name and the optional second line pass through HighlightText
 * with the same keyword, so a match is marked in either place.
 */
function Row({
  avatar,
  name,
  line,
  keyword,
}: {
  /**
   * Built by the caller, because files show an icon where the other kinds show an avatar.
   */
  avatar: ReactNode;
  name: string;
  /**
   * Left out for friends and groups, which then get no second line. The check is against
   * undefined, so an empty string still renders its span.
   */
  line?: string;
  keyword: string;
}) {
  return (
    <div className={css.row}>
      {avatar}
      <div className={css.rowText}>
        <bdi className={css.name}>
          <HighlightText text={name} query={keyword} highlightClassName={css.mark} />
        </bdi>
        {line !== undefined && (
          <span className={css.line}>
            <HighlightText text={line} query={keyword} highlightClassName={css.mark} />
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * The text of a message, taken from textElem first and then from atTextElem. Since ?? passes over
 * only null and undefined, an empty content string is kept as the answer; a message with neither
 * element gives an empty string.
 */
const textOf = (m: {
  textElem?: { content: string | null } | null;
  atTextElem?: { text: string | null } | null;
}) => m.textElem?.content ?? m.atTextElem?.text ?? '';

/**
 * An observer of its own, so a change in the observable results it reads re-renders this part
 * without depending on the page around it.
 */
const Results = observer(function Results({ c }: { c: GlobalSearchController }) {
  // The marks follow searchedKeyword rather than the text now in the field, which the user may
  // have edited since.
  const k = c.searchedKeyword;
  // The sum is 0 only when all four lists are empty, so a single hit in one of them is enough to
  // show the scroller.
  const none =
    c.contactResults.length + c.groupResults.length + c.chatHistoryResults.length + c.fileResults.length ===
    0;
  if (none) return buildSearchNotFoundView();
  return (
    <div className={css.scroller}>
      {c.contactResults.length > 0 && (
        <Section title={T.globalSearchContacts} testId="global-contacts">
          {c.contactResults.map((u) => (
            <Row
              key={u.userID ?? ''}
              keyword={k}
              name={u.nickname ?? ''}
              avatar={<AvatarView faceURL={u.faceURL} nickname={u.nickname} width={40} height={40} />}
            />
          ))}
        </Section>
      )}
      {c.groupResults.length > 0 && (
        <Section title={T.globalSearchGroup} testId="global-groups">
          {c.groupResults.map((g) => (
            <Row
              key={g.groupID ?? ''}
              keyword={k}
              name={g.groupName ?? ''}
              avatar={
                <AvatarView faceURL={g.faceURL} nickname={g.groupName} isGroup width={40} height={40} />
              }
            />
          ))}
        </Section>
      )}
      {c.chatHistoryResults.length > 0 && (
        <Section title={T.globalSearchChatHistory} testId="global-chat-history">
          {c.chatHistoryResults.map((item) => {
            const list = item.messageList ?? [];
            // The reported count wins over the length of the list that came along, which serves
            // only when the count is null or undefined.
            const count = item.messageCount ?? list.length;
            // The message itself is quoted only for exactly one match that is also present in the
            // list. A count of 5 with one message gives the counted line for 5; a count of 1 with
            // an empty list gives the counted line too, as there is no list[0] to read.
            const line = count === 1 && list.length > 0 ? textOf(list[0]) : t('relatedChatHistory', count);
            // A conversationType other than 1, a missing one included, sets isGroup on the avatar.
            return (
              <Row
                key={item.conversationID ?? ''}
                keyword={k}
                name={item.showName ?? ''}
                line={line}
                avatar={
                  <AvatarView
                    faceURL={item.faceURL}
                    nickname={item.showName}
                    isGroup={item.conversationType !== 1}
                    width={40}
                    height={40}
                  />
                }
              />
            );
          })}
        </Section>
      )}
      {c.fileResults.length > 0 && (
        <Section title={T.globalSearchChatFile} testId="global-files">
          {c.fileResults.map((m) => (
            <Row
              key={m.clientMsgID ?? ''}
              keyword={k}
              name={getFileMessageName(m)}
              line={`${m.senderNickname ?? ''} ${chatHistoryTimeText(m.sendTime)}`}
              avatar={
                <span className={css.fileIcon}>
                  <AssetImageView
                    path="assets/icons/solar_document-text-bold.svg"
                    width="calc(var(--dw) * 22)"
                    height="calc(var(--dw) * 22)"
                    tint="#0089FF"
                    alt=""
                  />
                </span>
              }
            />
          ))}
        </Section>
      )}
    </div>
  );
});

/**
 * Joins the title bar, which writes the keyword and starts the search, to Results, which reads
 * what the controller then holds. The two share no state except the controller.
 */
export const GlobalSearchPage = observer(function GlobalSearchPage({
  data: c,
}: {
  data: GlobalSearchController;
}) {
  return (
    <KeyboardDismisser className={css.page}>
      <div data-testid="global-search-page" className={css.page}>
        {initSearchTitleBar({
          controller: c.keywordController,
          focusNode: c.keywordFocusNode,
          // The search is started and not awaited; void drops the promise because the callback
          // returns nothing.
          onSubmitted: () => void c.runGlobalSearch(),
          // Clearing puts the focus back into the field, so the next keyword can be typed without
          // another tap.
          onClear: () => c.keywordFocusNode.requestFocus(),
        })}
        <Results c={c} />
      </div>
    </KeyboardDismisser>
  );
});
