// "/create_group_select": search, the chosen people as chips, the friends A to Z, "next".
import { observer } from 'mobx-react-lite';
import type { IndexedUserInfo } from '../services/api/full_user_info';
import { displayNameOf } from '../services/letters/letter_index';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { CentredSpinner } from '../vantor_common/controls/spinner';
import { TitleBar } from '../vantor_common/controls/title_bar';
import { LetterIndexedList } from '../vantor_common/index_list/letter_indexed_list';
import { isDeregistered, type CreateGroupSelectController } from './create_group_select_controller';
import css from './create_group.module.css';

/**
 * Each row observes the selection by itself, through isFriendChosen, so a tap updates its check
 * mark without relying on the list around it to render again.
 */
const FriendRow = observer(function FriendRow({ c, row }: { c: CreateGroupSelectController; row: IndexedUserInfo }) {
  const chosen = c.isFriendChosen(row);
  // A deregistered friend stays visible but disabled. The controller refuses the same row on its
  // own, so the rule does not hang on the button alone.
  const gone = isDeregistered(row);
  // The name on show goes through displayNameOf, while the avatar gets the remark or, when that is
  // empty or null, the nickname. The account line appears only for a row that has one.
  const name = displayNameOf(row);
  return (
    <button
      type="button"
      className={`${css.row} ${chosen ? css.rowChosen : ''}`}
      disabled={gone}
      aria-pressed={chosen}
      data-testid="create-group-friend"
      onClick={() => void c.toggleFriendChosen(row)}
    >
      <span className={`${css.check} ${chosen ? css.checkOn : gone ? css.checkOff : ''}`} />
      <AvatarView faceURL={row.faceURL} text={row.remark || row.nickname} nickname={row.nickname} isDeleted={gone} />
      <span className={css.texts}>
        <span className={css.name}>
          <bdi>{name}</bdi>
        </span>
        {row.account ? (
          <span className={css.account}>
            用户名:<bdi>{row.account}</bdi>
          </span>
        ) : null}
      </span>
    </button>
  );
});

/**
 * The badge counts everyone in chosenFriends, the user included, so it starts at 1 when no default
 * people were passed in. The user's chip is a plain span with no click handler, while each other
 * chip is a button that removes its person. Chips are keyed by user ID, which relies on the
 * controller keeping the list free of duplicates.
 */
const ChosenPanel = observer(function ChosenPanel({ c }: { c: CreateGroupSelectController }) {
  return (
    <section className={css.panel} data-testid="chosen-panel">
      <div className={css.panelHead}>
        已选好友<span className={css.badge}>{`${c.chosenFriends.length} 人`}</span>
      </div>
      <div className={css.chips}>
        {c.chosenFriends.map((row) =>
          row.userID === c.selfID ? (
            <span key={row.userID} className={css.chipSelf} data-testid="chip">
              <AvatarView faceURL={row.faceURL} text={row.nickname} nickname={row.nickname} width={28} height={28} />
              <span className={css.chipName}>自己</span>
            </span>
          ) : (
            <button key={row.userID} type="button" className={css.chip} data-testid="chip" onClick={() => c.removeChosenFriend(row)}>
              <AvatarView faceURL={row.faceURL} text={row.remark || row.nickname} nickname={row.nickname} width={28} height={28} />
              <span className={css.chipName}>
                <bdi>{displayNameOf(row)}</bdi>
              </span>
              <span className={css.chipClose}>
                <AssetImageView path="assets/icons/solar_close-circle-bold.svg" width="100%" height="100%" tint="#9CA3AF" alt="" />
              </span>
            </button>
          ),
        )}
      </div>
    </section>
  );
});

/**
 * Loading is tested before emptiness, otherwise the "no friends" message would flash while the
 * first page is on its way. That message serves both an account without friends and a search
 * without a match. The next button is not disabled when only the user is chosen: it then reads
 * 下一步(1), and confirmFriendSelection answers the tap with a toast.
 */
export const CreateGroupSelectPage = observer(function CreateGroupSelectPage({ data: c }: { data: CreateGroupSelectController }) {
  return (
    <div className={css.page} data-testid="create-group-select-page">
      <TitleBar title="选择好友" />
      <label className={css.searchBox}>
        <span className={css.icon}>
          <AssetImageView path="assets/icons/solar_magnifer-linear.svg" width="100%" height="100%" tint="#9CA3AF" alt="" />
        </span>
        <input
          className={css.field}
          type="search"
          placeholder="搜索好友"
          value={c.searchField.text}
          onChange={(e) => {
            // Both calls are needed: the first keeps the controlled input showing what was typed,
            // the second filters the list. With only the second, the input would fall back to its
            // old text. clearFriendSearch resets the two together for the same reason.
            c.searchField.setText(e.target.value);
            // The text is passed on untrimmed, so a single blank already counts as a search and
            // brings up the clear button.
            c.searchFriends(e.target.value);
          }}
        />
        {c.searchKeyword !== '' && (
          <button type="button" className={css.clear} aria-label="clear" onClick={() => c.clearFriendSearch()}>
            <AssetImageView path="assets/icons/solar_close-circle-bold.svg" width="100%" height="100%" tint="#9CA3AF" alt="" />
          </button>
        )}
      </label>
      <ChosenPanel c={c} />
      {c.isLoading ? (
        <div className={css.centre}>
          <CentredSpinner />
        </div>
      ) : c.shownFriends.length === 0 ? (
        <div className={css.centre}>
          <span className={css.emptyIcon}>
            <AssetImageView path="assets/icons/solar_users-group-rounded-linear.svg" width="100%" height="100%" tint="#C4C9D2" alt="" />
          </span>
          暂无好友
        </div>
      ) : (
        <div className={css.list}>
          <LetterIndexedList items={c.shownFriends} itemKey={(r) => r.userID ?? ''} itemBuilder={(row) => <FriendRow c={c} row={row} />} />
        </div>
      )}
      <div className={css.bottom}>
        <button type="button" className={css.primary} onClick={() => c.confirmFriendSelection()}>
          {`下一步(${c.chosenFriends.length})`}
          <span className={css.arrow}>
            <AssetImageView path="assets/icons/solar_alt-arrow-right-linear.svg" width="100%" height="100%" tint="#FFFFFF" alt="" />
          </span>
        </button>
      </div>
    </div>
  );
});
