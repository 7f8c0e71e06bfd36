// "/add_friend_result": the keyword as plain text and the users found for it.
import { observer } from 'mobx-react-lite';
import type { AddFriendResultController } from './add_friend_result_controller';
import { FoundUsersList, NotFoundBlock, SearchHeader } from './add_search_views';
import css from './add_search.module.css';

/**
 * The list component is mounted once there is a user to show, so pulling up for more is possible
 * from then on. An empty keyword, a pending or failed first page and a search without hits all
 * show the same not-found block. bdi keeps a right-to-left keyword from reordering the text around
 * it.
 */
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
        <FoundUsersList
          refreshController={c.refreshController}
          users={c.users}
          onLoadMore={() => c.loadMoreFoundUsers()}
          onView={(u) => void c.openChatWithFoundUser(u)}
          onAdd={(u, m) => void c.addFoundUserAsFriend(u, m)}
        />
      )}
    </div>
  );
});
