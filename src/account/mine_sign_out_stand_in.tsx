import { confirmLogout } from './logout';
import css from './account_pages.module.css';

/** Holds the mine tab's place until the profile pages arrive: the one way to sign out. */
export function MineSignOutStandIn() {
  return (
    <div className={css.mineStandIn}>
      <button type="button" className={css.signOut} onClick={() => void confirmLogout()}>
        退出登录
      </button>
    </div>
  );
}
