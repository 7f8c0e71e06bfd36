// "/account_setup": privacy and security, youth protection, data management and the sign-out.
import { observer } from 'mobx-react-lite';
import { nav } from '../../platform/navigation';
import { T } from '../../services/i18n';
import { AppRoutes } from '../../services/route_names';
import { confirmLogout } from '../../services/session/logout';
import { SettingsRow, IndentedDivider } from '../../vantor_common/controls/settings_row';
import { SettingsCard, SettingsTitleBar } from '../settings_views';
import { momentsPrivacyText, type AccountSetupController } from './account_setup_controller';
import { openAddMyWaySheet, openBlacklistSheet, openMomentsVisibilitySheet } from './privacy_sheets';
import css from './privacy.module.css';

/**
 * Renders the account settings as a stateless view over the controller it is handed. Values are
 * read from the controller during render, so the observer wrapper redraws the page when a tracked
 * one changes. Taps go three ways: to a sheet that works on the same controller, to the youth-mode
 * route, or to a controller action such as clearing the history. Each handler discards its promise
 * with void, because the page waits for no result and shows whatever the controller holds
 * afterwards.
 */
export const AccountSetupPage = observer(function AccountSetupPage({ data: c }: { data: AccountSetupController }) {
  // An empty list reads 无, while three entries read 3人. The length is taken inside the render so
  // that the observer can track it.
  const blacklist = c.blacklist.length === 0 ? '无' : `${c.blacklist.length}人`;
  // The group-invite switch draws the controller's value, not the tapped one, and its empty catch
  // keeps a rejected save from surfacing as an unhandled promise rejection.
  return (
    <div className={css.page} data-testid="account-setup-page">
      <SettingsTitleBar title={T.accountSetup} />
      <div className={css.body}>
        <SettingsCard title="隐私与安全">
          <SettingsRow title="添加我的方式" value={`已开启${c.openWaysCount}项`} onTap={() => void openAddMyWaySheet()} />
          <IndentedDivider />
          <SettingsRow title="动态可见范围" value={momentsPrivacyText(c.momentsPrivacy)} onTap={() => void openMomentsVisibilitySheet()} />
          <IndentedDivider />
          <SettingsRow title="允许被拉入群聊" showSwitch switchValue={c.allowGroupInvite} onSwitchChanged={(v) => void c.setAllowGroupInvite(v).catch(() => {})} />
          <IndentedDivider />
          <SettingsRow title="通讯录黑名单" value={blacklist} onTap={() => void openBlacklistSheet()} />
        </SettingsCard>
        <SettingsCard title="青少年保护">
          <SettingsRow title="青少年模式" value={c.teenMode ? '已开启' : '已关闭'} onTap={() => void nav.toNamed(AppRoutes.teenMode)} />
        </SettingsCard>
        <SettingsCard title="数据管理">
          <SettingsRow title="清空聊天记录" onTap={() => void c.confirmClearAllChatHistory()} />
          <IndentedDivider />
          <SettingsRow title="注销账号" titleColor="#EF4444" onTap={() => void c.startAccountDeletion()} />
        </SettingsCard>
        <button type="button" className={css.logout} onClick={() => void confirmLogout()}>
          {T.logout}
        </button>
      </div>
    </div>
  );
});
