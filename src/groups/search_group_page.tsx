// "/search_group": the user's groups found by name on submit.
import { observer } from 'mobx-react-lite';
import { buildSearchNotFoundView } from '../vantor_common/controls/search_results';
import { KeyboardDismisser } from '../vantor_common/controls/keyboard_dismisser';
import { initSearchTitleBar } from '../vantor_common/controls/title_bar';
import { GroupRow } from './group_row';
import type { SearchGroupController } from './search_group_controller';
import css from './group_rows.module.css';

/**
 * Shows the controller's results with the rows of GroupRow, and a tap opens the chat through the
 * group list controller.
 */
export const SearchGroupPage = observer(function SearchGroupPage({ data: c }: { data: SearchGroupController }) {
  // Trimmed the same way as the search keyword, so the marked part of a name is the part that
  // matched: " dev " marks "dev".
  const query = c.textController.text.trim();
  return (
    <KeyboardDismisser className={css.page}>
      <div className={css.page} data-testid="search-group-page">
        {initSearchTitleBar({
          controller: c.textController,
          focusNode: c.focusNode,
          // Filters groups already in memory and finishes at once, so there is no promise to
          // handle here.
          onSubmitted: () => c.searchMyGroupsByName(),
          // Focus returns to the field after clearing, ready for the next name.
          onClear: () => c.focusNode.requestFocus(),
        })}
        {query !== '' && c.results.length === 0 ? (
          buildSearchNotFoundView()
        ) : (
          <div className={css.list}>
            {c.results.map((g) => (
              <GroupRow key={g.groupID} group={g} query={query} onTap={() => void c.openGroupChat(g)} />
            ))}
          </div>
        )}
      </div>
    </KeyboardDismisser>
  );
});
