// "/add_friend_result": the keyword as plain text and the users found for it.
import { observer } from 'mobx-react-lite';
import { PagedList } from '../vantor_common/controls/paged_list';
import type { AddFriendResultController } from './add_friend_result_controller';
import { FoundUserRow, NotFoundBlock, SearchHeader, showAddFriendDialog } from './add_search_views';
import css from './add_search.module.css';

export const AddFriendResultPage = observer(function AddFriendResultPage({
  data: c,
}: {
  data: AddFriendResultController;
}) {
  return (
    <div className={css.page} data-testid="add-friend-result-page">
      <SearchHeader title="搜索结果">
        <bdi className={css.keyword} data-testid="search-keyword">
          {c.keyword}
        </bdi>
      </SearchHeader>
      {c.users.length === 0 ? (
        <div className={css.body}>
          <NotFoundBlock text="未找到相关好友" line="请尝试其他关键词" />
        </div>
      ) : (
        <PagedList
          controller={c.refreshController}
          onLoadMore={() => c.loadMoreFoundUsers()}
          className={css.body}
          testId="found-users"
        >
          <div className={css.results}>
            {c.users.map((u, i) => (
              <FoundUserRow
                key={`${u.userID ?? ''}-${i}`}
                user={u}
                onView={() => void c.openChatWithFoundUser(u)}
                onAdd={() => void showAddFriendDialog(u, (m) => void c.addFoundUserAsFriend(u, m))}
              />
            ))}
          </div>
        </PagedList>
      )}
    </div>
  );
});
