// "/search_friend": the friends of the list page below, found by display name on submit.
import { observer } from 'mobx-react-lite';
import { openUserProfilePanel } from '../services/navigation_ops';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { HighlightText } from '../vantor_common/controls/highlight_text';
import { buildSearchNotFoundView } from '../vantor_common/controls/search_results';
import { initSearchTitleBar } from '../vantor_common/controls/title_bar';
import { displayNameOf } from './letter_index';
import type { SearchFriendController } from './search_friend_controller';
import rows from './contact_rows.module.css';
import css from './friend_list.module.css';

/**
 * Shows the results of the last submit, while the highlight follows the text now in the field. A
 * tapped row passes on the nickname and face it already has, and `replaceCurrent` asks for the
 * profile in place of this page.
 */
export const SearchFriendPage = observer(function SearchFriendPage({ data: c }: { data: SearchFriendController }) {
  // Trimmed just as `searchFriends` trims it, so outer blanks do not spoil the highlight. A blank
  // field shows an empty list, not the not-found view.
  const query = c.textController.text.trim();
  return (
    <div className={css.page} data-testid="search-friend-page">
      {initSearchTitleBar({
        controller: c.textController,
        focusNode: c.focusNode,
        onSubmitted: () => c.searchFriends(),
        // Only the focus is handled here; the base controller empties the results when the field
        // goes blank.
        onClear: () => c.focusNode.requestFocus(),
      })}
      {query !== '' && c.searchResults.length === 0 ? (
        buildSearchNotFoundView()
      ) : (
        <div className={css.results}>
          {c.searchResults.map((row) => {
            // The same function the search matches against, so the hit lies in the name shown.
            const name = displayNameOf(row);
            return (
              <button
                key={row.userID}
                className={rows.friendRow}
                data-testid="search-result"
                onClick={() => void openUserProfilePanel(row.userID ?? '', { nickname: row.nickname, faceURL: row.faceURL, replaceCurrent: true })}
              >
                <AvatarView faceURL={row.faceURL} text={name} />
                <span className={`${rows.friendTexts} ${rows.friendName}`}>
                  <bdi>
                    <HighlightText text={name} query={query} highlightClassName={css.match} />
                  </bdi>
                </span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
});
