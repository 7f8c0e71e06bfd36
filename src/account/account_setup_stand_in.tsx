import { initTitleBar } from '../vantor_common/controls/title_bar';
import { T } from '../services/i18n';
import { confirmLogout } from './logout';
import css from './account_pages.module.css';

/** Holds the account setup page's place until its privacy and data cards arrive: the sign-out. */
export function AccountSetupStandIn() {
  return (
    <div className={css.accountSetupStandIn}>
      {initTitleBar(T.accountSetup)}
      <div className={css.accountSetupBody}>
        <button type="button" className={css.signOut} onClick={() => void confirmLogout()}>
          {T.logout}
        </button>
      </div>
    </div>
  );
}
