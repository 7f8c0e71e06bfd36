// "/group_list": the groups the user owns and the others, in two tabs, and the way to the search.
import { observer } from 'mobx-react-lite';
import { T } from '../services/i18n';
import { SearchBar } from '../vantor_common/controls/search_bar';
import { TabSwitchBar } from '../vantor_common/controls/tab_switch_bar';
import { TextController } from '../vantor_common/controls/text_controller';
import { TitleBar } from '../vantor_common/controls/title_bar';
import type { GroupListController } from './group_list_controller';
import { GroupRow } from './group_row';
import css from './group_rows.module.css';

// The bar only leads to the search page; it holds no text of its own.
const inertField = new TextController();

export const GroupListPage = observer(function GroupListPage({ data: c }: { data: GroupListController }) {
  return (
    <div className={css.page} data-testid="group-list-page">
      <TitleBar title={T.myGroup} />
      <div className={css.searchArea}>
        <button type="button" className={css.searchTap} aria-label={T.search} onClick={() => void c.openSearchGroup()}>
          <span style={{ pointerEvents: 'none', display: 'block' }}>
            <SearchBar controller={inertField} enabled={false} />
          </span>
        </button>
      </div>
      <TabSwitchBar titles={[T.iCreatedGroup, T.iJoinedGroup]} selectedIndex={c.tabIndex} onTap={(i) => c.selectGroupTab(i)} />
      <div className={css.list}>
        {c.shownGroups.map((g) => (
          <GroupRow key={g.groupID} group={g} onTap={() => void c.openGroupChat(g)} />
        ))}
      </div>
    </div>
  );
});
