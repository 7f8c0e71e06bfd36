// "/search_group_member": the search title bar over the found members, with their role labels.
import { observer } from 'mobx-react-lite';
import { T } from '../services/i18n';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { HighlightText } from '../vantor_common/controls/highlight_text';
import { KeyboardDismisser } from '../vantor_common/controls/keyboard_dismisser';
import { PagedList } from '../vantor_common/controls/paged_list';
import { buildSearchNotFoundView } from '../vantor_common/controls/search_results';
import { initSearchTitleBar } from '../vantor_common/controls/title_bar';
import { ADMIN_LEVEL, OWNER_LEVEL } from './group_roles';
import type { SearchGroupMemberController } from './search_group_member_controller';
import css from './group_members.module.css';

/**
 * The list holds the controller's full results, and rows hidden by the mode render as null, so
 * they keep their index. That index is part of the row key, which keeps keys distinct even if the
 * same user ID came back twice across pages.
 */
export const SearchGroupMemberPage = observer(function SearchGroupMemberPage({ data: c }: { data: SearchGroupMemberController }) {
  // Trimmed like the text sent to the search, so the marking in nicknames uses the same words: "
  // amy " marks "amy".
  const query = c.searchController.text.trim();
  // With an empty query the list is drawn even without results; the not-found view needs text as
  // well.
  return (
    <KeyboardDismisser className={css.page}>
      <div className={css.page} data-testid="search-group-member-page">
        {initSearchTitleBar({
          controller: c.searchController,
          focusNode: c.focusNode,
          // The promise is dropped on purpose, since searchMembers handles its own failures.
          onSubmitted: () => void c.searchMembers(),
          // Puts the cursor back in the field, so a new search can be typed right after clearing.
          onClear: () => c.focusNode.requestFocus(),
        })}
        {query !== '' && c.results.length === 0 ? (
          buildSearchNotFoundView()
        ) : (
          <PagedList controller={c.listLoadState} onLoadMore={() => c.loadMoreMembers()} className={css.list} testId="member-search-results">
            {c.results.map((m, i) =>
              c.isHiddenInSearch(m) ? null : (
                <button key={`${m.userID}-${i}`} type="button" className={css.row} data-testid="member-result" onClick={() => void c.onSearchResultTap(m)}>
                  <AvatarView faceURL={m.faceURL} text={m.nickname} nickname={m.nickname} />
                  <span className={css.name}>
                    <bdi>
                      <HighlightText text={m.nickname ?? ''} query={query} highlightClassName={css.match} />
                    </bdi>
                  </span>
                  {m.roleLevel === OWNER_LEVEL && <span className={css.badge}>{T.groupOwner}</span>}
                  {m.roleLevel === ADMIN_LEVEL && <span className={css.badge}>{T.groupAdmin}</span>}
                </button>
              ),
            )}
          </PagedList>
        )}
      </div>
    </KeyboardDismisser>
  );
});
