// "/friend_setup" and "/set_friend_remark": the remark, the blacklist and ending the friendship.
import { observer } from 'mobx-react-lite';
import { T } from '../services/i18n';
import { AppRoutes } from '../services/route_names';
import { nav } from '../platform/navigation';
import { SettingsRow } from '../vantor_common/controls/settings_row';
import { TitleBar } from '../vantor_common/controls/title_bar';
import type { FriendSetupController, SetFriendRemarkController } from './friend_setup_controller';
import css from './user_profile.module.css';

/**
 * The page keeps no state of its own. The switch reads isBlacklist through the controller's
 * profile, so it shows what that profile holds, not what was last tapped, and observer redraws it
 * when that value changes.
 */
export const FriendSetupPage = observer(function FriendSetupPage({ data: c }: { data: FriendSetupController }) {
  // The route check makes a second quick tap harmless: once the remark page is the current route,
  // nothing more is pushed.
  const openRemark = () => {
    if (nav.currentRoute !== AppRoutes.setFriendRemark) void nav.toNamed(AppRoutes.setFriendRemark, { arguments: {} });
  };
  // The row and its switch share this handler. It ignores any value the switch passes, because
  // toggleBlacklist takes none.
  const toggle = () => void c.toggleBlacklist();
  return (
    <div className={css.page} data-testid="friend-setup-page">
      <TitleBar title={T.friendSetup} />
      <div className={css.settingsCard}>
        <SettingsRow title={T.setupRemark} onTap={openRemark} />
        {/* The whole row toggles, so the switch need not be finger-sized itself. */}
        <SettingsRow title={T.addToBlacklist} showSwitch switchValue={c.profile.userInfo.isBlacklist} onSwitchChanged={toggle} onTap={toggle} />
      </div>
      <div className={css.gap} />
      <button type="button" className={css.danger} onClick={() => void c.unfriend()}>
        {T.unfriend}
      </button>
    </div>
  );
});

/**
 * The typed text lives in the controller's inputController, not in React state, which is why
 * saveRemark can be called without arguments.
 */
export const SetFriendRemarkPage = observer(function SetFriendRemarkPage({ data: c }: { data: SetFriendRemarkController }) {
  const save = (
    <button type="button" className={css.save} onClick={() => void c.saveRemark()}>
      {T.save}
    </button>
  );
  // The input is controlled: each change must go back through setText, or React would put the old
  // text back. enterKeyHint only labels the key on a soft keyboard; saving goes through the title
  // bar's button.
  return (
    <div className={css.whitePage} data-testid="set-remark-page">
      <TitleBar title={T.remark} right={save} />
      <input
        className={css.remarkField}
        type="text"
        aria-label={T.remark}
        value={c.inputController.text}
        onChange={(e) => c.inputController.setText(e.target.value)}
        enterKeyHint="done"
        autoFocus
      />
    </div>
  );
});
