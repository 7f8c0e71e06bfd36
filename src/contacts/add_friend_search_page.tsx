// "/add_friend_search": the search box, the scan card and a fixed hint; results open on the next page.
import { observer } from 'mobx-react-lite';
import { openQrScanner } from '../services/navigation_ops';
import type { AddFriendSearchController } from './add_friend_search_controller';
import { LandingBlock, ScanCard, SearchHeader, SearchInput } from './add_search_views';
import css from './add_search.module.css';

/**
 * The observer redraws the search box as the keyword changes, while the body does not depend on
 * the text at all. Submitting goes to the controller, which trims the text and answers a blank one
 * with a toast instead of opening the result page. group={false} picks the landing for finding
 * users.
 */
export const AddFriendSearchPage = observer(function AddFriendSearchPage({
  data: c,
}: {
  data: AddFriendSearchController;
}) {
  return (
    <div className={css.page} data-testid="add-friend-search-page">
      <SearchHeader title="添加好友">
        <SearchInput
          textController={c.textController}
          focusNode={c.focusNode}
          hint="输入手机号/用户名搜索"
          keyword={c.keyword}
          onSubmit={() => c.submitAddFriendSearch()}
          onClear={() => c.clearSearchInput()}
        />
      </SearchHeader>
      <div className={css.body}>
        <ScanCard onTap={() => void openQrScanner()} />
        <LandingBlock group={false} />
      </div>
    </div>
  );
});
