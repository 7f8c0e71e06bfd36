// The third home tab: the user's card and the menu of the profile and settings pages.
import { observer } from 'mobx-react-lite';
import { useController } from '../../platform/navigation';
import { AvatarView } from '../../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { w } from '../../vantor_common/styles/units';
import { T } from '../../services/i18n';
import { st } from '../settings_texts';
import { MineTabController, shownUsername } from './mine_tab_controller';
import shared from '../settings.module.css';
import css from './mine_tab.module.css';

/**
 * Redraws by itself when observable state read during its render changes, since it is wrapped in
 * observer; the page around it need not render again for that.
 */
const UserCard = observer(function UserCard({ controller }: { controller: MineTabController }) {
  // hasUserInfo is asked before userInfo is read. Without a profile the card works on an empty
  // object, so the nickname becomes an empty text and the avatar gets no image address, yet the
  // card and both buttons still appear.
  const me = controller.imController.hasUserInfo ? controller.imController.userInfo : {};
  // The nickname and the username sit in bdi elements, so a right-to-left name cannot reorder the
  // label or the text beside it. The button images have an empty alt because the aria-label on
  // each button already names it.
  return (
    <div className={css.card}>
      <AvatarView className={css.avatar} faceURL={me.faceURL} text={me.nickname} nickname={me.nickname} borderRadius={w(16)} />
      <div className={css.who}>
        <bdi className={css.nickname} data-testid="mine-nickname">
          {me.nickname ?? ''}
        </bdi>
        <div className={css.usernameLine}>
          <span className={css.username} data-testid="mine-username">
            {st('usernameLine')}
            <bdi>{shownUsername(me)}</bdi>
          </span>
          <button type="button" className={[shared.hit, css.copy].join(' ')} aria-label={st('copy')} onClick={() => void controller.copyUsername()}>
            <AssetImageView path="assets/icons/solar_copy-bold.svg" width={w(16)} height={w(16)} tint="rgba(255,255,255,0.85)" alt="" />
          </button>
        </div>
      </div>
      <button type="button" className={[shared.hit, css.qr].join(' ')} aria-label={T.qrcode} onClick={() => void controller.openQrCard()}>
        <AssetImageView path="assets/icons/solar_qr-code-linear.svg" width={w(24)} height={w(24)} tint="#ffffff" alt="" />
      </button>
    </div>
  );
});

interface MenuEntry {
  /**
   * A bare name without folder or extension: 'solar_bell-bold' is drawn from
   * assets/icons/solar_bell-bold.svg. It is also the React key of the row, so two entries must not
   * share an icon.
   */
  icon: string;
  /**
   * A function rather than a text, because the table is built once when the module loads; calling
   * it in the render looks the text up at that moment.
   */
  title: () => string;
  subtitle: () => string;
  /**
   * The controller comes in as an argument since the table lives outside the component. The page
   * drops the result, hence unknown.
   */
  open: (c: MineTabController) => Promise<unknown>;
}

/**
 * The order here is the order on screen. A new entry needs no change in the page, which adds its
 * row and the divider above it.
 */
const menu: MenuEntry[] = [
  { icon: 'solar_user-id-bold', title: () => T.myInfo, subtitle: () => st('myInfoSubtitle'), open: (c) => c.openMyInfo() },
  { icon: 'solar_shield-user-bold', title: () => T.accountSetup, subtitle: () => st('accountSetupSubtitle'), open: (c) => c.openAccountSetup() },
  { icon: 'solar_bell-bold', title: () => st('notificationSettings'), subtitle: () => st('notificationSettingsSubtitle'), open: (c) => c.openNotificationSettings() },
  { icon: 'solar_settings-bold', title: () => st('generalSettings'), subtitle: () => st('generalSettingsSubtitle'), open: (c) => c.openGeneralSettings() },
  { icon: 'solar_info-circle-bold', title: () => T.aboutUs, subtitle: () => st('aboutUsSubtitle'), open: (c) => c.openAboutUs() },
];

/**
 * Takes the controller as a prop, so it can be rendered over any instance without the registry.
 */
export const MineTabPage = observer(function MineTabPage({ controller }: { controller: MineTabController }) {
  // A divider goes above each row but the first: the five entries give four dividers.
  return (
    <div className={css.page}>
      <header className={css.header}>
        <h1 className={css.title}>{T.mine}</h1>
      </header>
      <div className={css.scroll}>
        <UserCard controller={controller} />
        <nav className={css.menu}>
          {menu.map((m, i) => (
            <div key={m.icon}>
              {i > 0 && <div className={css.divider} role="separator" />}
              <button type="button" className={css.row} onClick={() => void m.open(controller)}>
                <span className={css.iconBox}>
                  <AssetImageView path={`assets/icons/${m.icon}.svg`} width={w(20)} height={w(20)} tint="#4a90e2" alt="" />
                </span>
                <span className={css.rowText}>
                  <span className={css.rowTitle}>{m.title()}</span>
                  <span className={css.rowSubtitle}>{m.subtitle()}</span>
                </span>
                <AssetImageView path="assets/icons/solar_alt-arrow-right-linear.svg" width={w(18)} height={w(18)} tint="#C4C9D2" alt="" />
              </button>
            </div>
          ))}
        </nav>
      </div>
    </div>
  );
});

/** The tab as the home shell shows it, over the controller its binding registered. */
export function MineTab() {
  return <MineTabPage controller={useController(MineTabController)} />;
}
