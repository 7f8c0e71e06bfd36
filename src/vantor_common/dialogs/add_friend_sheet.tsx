// The sheet that offers to add a user as a friend: their picture, name and user name, and
// "取消" / "添加好友". The scanner shows it for a stranger's code.
import { nav } from '../../platform/navigation';
import { AssetImageView } from '../controls/asset_image';
import css from './add_friend_sheet.module.css';

export type AddFriendSheetChoice = 'cancel' | 'add';

function AddFriendSheet({ name, account, close }: { name: string; account: string | null; close: (v?: AddFriendSheetChoice) => void }) {
  return (
    <div className={css.sheet} data-testid="add-friend-sheet">
      <span className={css.icon}>
        <AssetImageView path="assets/icons/solar_user-plus-bold.svg" width={28} height={28} tint="#4A90E2" alt="" />
      </span>
      <bdi className={css.name}>{name}</bdi>
      {account !== null && (
        <div className={css.account}>
          {'用户名: '}
          <bdi>{account}</bdi>
        </div>
      )}
      <div className={css.row}>
        <button type="button" className={css.cancel} onClick={() => close('cancel')}>
          取消
        </button>
        <button type="button" className={css.add} onClick={() => close('add')}>
          添加好友
        </button>
      </div>
    </div>
  );
}

/** The choice made, or undefined when the sheet was closed by a tap outside or back. */
export function showAddFriendSheetView(user: { name: string; account: string | null }): Promise<AddFriendSheetChoice | undefined> {
  return nav.bottomSheet<AddFriendSheetChoice>((close) => <AddFriendSheet {...user} close={close} />, { name: 'AddFriendSheet', barrierColor: 'rgba(0,0,0,0.4)' });
}
