// The "+" popup of the messages and contacts tabs: scan, add a friend, add a group, create one.
// Loaded with its first opening (see add_menu.ts).
import { Fragment } from 'react';
import { nav } from '../../platform/navigation';
import { AssetImageView } from '../controls/asset_image';
import css from './add_menu.module.css';

type Action = () => unknown;

/**
 * Opens the menu under the header at the top right. A tap anywhere else closes it and runs
 * nothing; an entry closes it first, then runs its action.
 */
export async function showAddMenu(onAddFriend: Action, onAddGroup: Action, onCreateGroup: Action, onScan: Action): Promise<void> {
  const entries: [string, string, Action][] = [
    ['扫一扫', 'assets/icons/solar_scanner-bold.svg', onScan],
    ['添加好友', 'assets/icons/solar_user-plus-bold.svg', onAddFriend],
    ['添加群聊', 'assets/icons/solar_user-plus-bold.svg', onAddGroup],
    ['创建群聊', 'assets/icons/solar_users-group-rounded-bold.svg', onCreateGroup],
  ];
  const chosen = await nav.dialog<Action>(
    (close) => (
      <div className={css.area} onClick={() => close()} data-testid="add-menu-area">
        <div className={css.panel} role="menu" onClick={(e) => e.stopPropagation()}>
          {entries.map(([label, icon, run], i) => (
            <Fragment key={label}>
              <button role="menuitem" className={css.item} onClick={() => close(run)}>
                <span className={css.iconBox}>
                  <AssetImageView path={icon} width="100%" height="100%" tint="currentColor" alt="" />
                </span>
                {label}
              </button>
              {i === 0 && <div className={css.divider} />}
            </Fragment>
          ))}
        </div>
      </div>
    ),
    // The area covers the barrier; back still closes the menu.
    { name: 'AddMenu', barrierColor: 'transparent' },
  );
  if (chosen) await chosen();
}
