// "/add_contacts_by_search": the landing while the field is empty, else the hits of the kind
// the page searches.
import { observer } from 'mobx-react-lite';
import { JoinGroupMethod } from '../services/group_join';
import { openGroupProfilePanel, openQrScanner } from '../services/navigation_ops';
import type { GroupInfo } from '../sdk_bridge/records';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import type { AddContactsBySearchController } from './add_contacts_by_search_controller';
import {
  FoundUsersList,
  LandingBlock,
  NotFoundBlock,
  ScanCard,
  SearchHeader,
  SearchInput,
} from './add_search_views';
import css from './add_search.module.css';

/**
 * A tap opens the group's profile panel and does not join by itself; JoinGroupMethod.search tells
 * the panel that the group was found by a search.
 */
function openFoundGroup(g: GroupInfo): void {
  void openGroupProfilePanel(g.groupID, JoinGroupMethod.search);
}

/**
 * The whole row is one button, so the join label is no target of its own. A missing name leaves
 * the text empty and a missing count reads 0人.
 */
function GroupHitRow({ group }: { group: GroupInfo }) {
  return (
    <button
      type="button"
      className={css.groupRow}
      data-testid="found-group"
      onClick={() => openFoundGroup(group)}
    >
      <AvatarView faceURL={group.faceURL} isGroup text={group.groupName} />
      <span className={css.rowTexts}>
        <bdi className={css.rowName}>{group.groupName ?? ''}</bdi>
        <span className={css.rowLine}>{group.memberCount ?? 0}人</span>
      </span>
      <span className={css.joinLabel}>加入</span>
    </button>
  );
}

/**
 * The order of the checks matters: the empty field comes first, then the kind of search, then
 * whether there are hits. The keyword follows the typing while the lists follow the answers, so an
 * empty list shows the not-found block both before an answer and after one without hits.
 */
const Body = observer(function Body({ c }: { c: AddContactsBySearchController }) {
  const group = c.isGroupSearch;
  // The keyword is trimmed, so a field holding just blanks still shows the landing. The scan card
  // belongs to the user search alone.
  if (c.keyword === '') {
    return (
      <div className={css.body}>
        {!group && <ScanCard onTap={() => void openQrScanner()} />}
        <LandingBlock group={group} />
      </div>
    );
  }
  if (group) {
    if (c.groups.length === 0) {
      return (
        <div className={css.body}>
          <NotFoundBlock text="未找到该群聊" />
        </div>
      );
    }
    // Groups come in one answer without paging, hence a plain list. The index in the key keeps
    // keys distinct even when IDs are missing: two such groups get "-0" and "-1".
    return (
      <div className={css.body}>
        <div className={css.results}>
          {c.groups.map((g, i) => (
            <GroupHitRow key={`${g.groupID ?? ''}-${i}`} group={g} />
          ))}
        </div>
      </div>
    );
  }
  if (c.users.length === 0) {
    return (
      <div className={css.body}>
        <NotFoundBlock text="未找到该用户" />
      </div>
    );
  }
  // This has to be the controller's own refreshController, since loadMoreUsers reports a failed or
  // finished page to it.
  return (
    <FoundUsersList
      refreshController={c.refreshController}
      users={c.users}
      onLoadMore={() => c.loadMoreUsers()}
      onView={(u) => void c.openChatWithSearchedUser(u)}
      onAdd={(u, m) => void c.addFoundUserAsFriend(u, m)}
    />
  );
});

/**
 * Clearing goes through the text controller: the emptied text comes back as an empty keyword, and
 * that brings the landing back.
 */
export const AddContactsBySearchPage = observer(function AddContactsBySearchPage({
  data: c,
}: {
  data: AddContactsBySearchController;
}) {
  return (
    <div className={css.page} data-testid="add-contacts-by-search-page">
      <SearchHeader title="搜索结果">
        <SearchInput
          textController={c.textController}
          focusNode={c.focusNode}
          hint={c.isGroupSearch ? '输入群ID搜索' : '输入手机号/用户名搜索'}
          keyword={c.keyword}
          onSubmit={() => void c.submitSearch()}
          onClear={() => c.clearField()}
        />
      </SearchHeader>
      <Body c={c} />
    </div>
  );
});
