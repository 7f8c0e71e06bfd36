// "/friend_list": every friend in letter order, or the single-choice friend picker.
import { observer } from 'mobx-react-lite';
import { T } from '../services/i18n';
import { openUserProfilePanel } from '../services/navigation_ops';
import { AppRoutes } from '../services/route_names';
import { nav } from '../platform/navigation';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { SearchBar } from '../vantor_common/controls/search_bar';
import { TextController } from '../vantor_common/controls/text_controller';
import { TitleBar } from '../vantor_common/controls/title_bar';
import { LetterIndexedList } from '../vantor_common/index_list/letter_indexed_list';
import { FriendListController } from './friend_list_controller';
import { displayNameOf, type IndexedUserInfo } from './letter_index';
import rows from './contact_rows.module.css';
import css from './friend_list.module.css';

// The normal mode's bar only leads to the search page; it holds no text of its own.
const inertField = new TextController();

/**
 * An observer of its own because the list's itemBuilder only creates the element; selectedFriend
 * is read when the row itself renders, and the page's observer would not track that read.
 */
const Row = observer(function Row({ c, row }: { c: FriendListController; row: IndexedUserInfo }) {
  // Compares IDs, not row objects, since a friend event can put a new object in place of the
  // chosen row. With nothing chosen the left side is undefined, which does not equal even a null
  // userID.
  const chosen = c.selectedFriend?.userID === row.userID;
  const onTap = () => {
    // Choosing user 2 and then user 3 moves the choice to 3; another tap on 3 clears it.
    if (c.cardType) c.toggleSelection(row);
    else void openUserProfilePanel(row.userID ?? '', { nickname: row.nickname, faceURL: row.faceURL });
  };
  // Outside the picker aria-pressed is left off, so the row is not announced as a toggle. An empty
  // remark falls through to the nickname for the avatar text.
  return (
    <button className={rows.friendRow} onClick={onTap} aria-pressed={c.cardType ? chosen : undefined} data-testid="friend-row">
      {c.cardType && <span className={`${css.mark} ${chosen ? css.markOn : ''}`} />}
      <AvatarView faceURL={row.faceURL} text={row.remark || row.nickname} nickname={row.nickname} />
      <span className={`${rows.friendTexts} ${rows.friendName}`}>
        <bdi>{displayNameOf(row)}</bdi>
      </span>
    </button>
  );
});

export const FriendListPage = observer(function FriendListPage({ data: c }: { data: FriendListController }) {
  // A plain field set in onInit, not an observable: changing it later would not redraw the page.
  const picking = c.cardType;
  // Enabled only while a friend is chosen; sendSelection makes the same check before it closes the
  // page.
  const send = (
    <button className={`${css.send} ${c.selectedFriend ? css.sendOn : ''}`} disabled={!c.selectedFriend} onClick={() => c.sendSelection()}>
      <span className={css.sendPill}>发送</span>
    </button>
  );
  // The picker's input keeps its own text and every change filters allFriends afresh, so deleting
  // letters brings rows back. Its count follows the filter: two matches among four friends show 2.
  // The normal footer shows the server's total instead, which need not equal the number of rows.
  return (
    <div className={css.page} data-testid="friend-list-page">
      <TitleBar title={picking ? '选择联系人' : T.myFriend} right={picking ? send : undefined} />
      {picking ? (
        <>
          <div className={css.searchArea}>
            <label className={css.filterBox}>
              <span className={css.filterIcon}>
                <AssetImageView path="assets/images/ic_search_gery.webp" width="100%" height="100%" alt="" />
              </span>
              <input className={css.filterField} type="search" placeholder="搜索姓名或ID..." onChange={(e) => c.filterFriends(e.target.value)} />
            </label>
          </div>
          <div className={css.countLine}>{`共 ${c.shownFriends.length} 位联系人`}</div>
        </>
      ) : (
        <div className={css.searchArea}>
          <button className={css.searchTap} aria-label={T.search} onClick={() => void nav.toNamed(AppRoutes.searchFriend)}>
            <span style={{ pointerEvents: 'none', display: 'block' }}>
              <SearchBar controller={inertField} enabled={false} />
            </span>
          </button>
        </div>
      )}
      <div className={css.list}>
        <LetterIndexedList items={c.shownFriends} itemKey={(r) => r.userID ?? ''} itemBuilder={(row) => <Row c={c} row={row} />} />
      </div>
      {!picking && <div className={css.footer}>{`${c.friendTotal}个好友`}</div>}
    </div>
  );
});
