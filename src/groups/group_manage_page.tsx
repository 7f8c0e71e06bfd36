// The group management page: mute all and the member friend permission, on the settings page's
// own controller, so both pages show every change. Pushed from the settings page without a name.
import { observer } from 'mobx-react-lite';
import { makeRoutePage, nav, registry } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { goBack } from '../vantor_common/controls/go_back';
import { TitleBar } from '../vantor_common/controls/title_bar';
import { GroupChatSetupController } from './group_chat_setup_controller';
import { MUTED_ALL_STATUS } from './group_roles';
import { groupManageEntry } from './group_manage_entry';
import css from './group_members.module.css';

/**
 * The colour must be a six-digit hex value: the background adds 1A as the alpha pair, so #EF4444
 * becomes #EF44441A, about 10% opaque. When off, the passed colour is ignored and text, icon and
 * background turn grey. The friend permission has no grey state, so it passes on in both cases and
 * swaps the text, icon and colour instead.
 */
function Status({ on, onText, offText, icon, colour }: { on: boolean; onText: string; offText: string; icon: string; colour: string }) {
  const c = on ? colour : '#9CA3AF';
  return (
    <span className={css.status} style={{ color: c, background: on ? `${colour}1A` : '#F3F4F6' }}>
      <AssetImageView path={icon} width={12} height={12} tint={c} alt="" />
      {on ? onText : offText}
    </span>
  );
}

/** A white disc with a soft shadow and the arrow; the finger gets 44 x 44 around it. */
function CircleBackButton() {
  // The arrow image has an empty alt, so the aria-label is the button's only name for a screen
  // reader.
  return (
    <button type="button" className={css.circleBack} onClick={goBack} aria-label="back">
      <span className={css.circleBackDisc}>
        <AssetImageView path="assets/icons/solar_arrow-left-linear.svg" width={20} height={20} tint="#374151" alt="" />
      </span>
    </button>
  );
}

/**
 * Keeps no switch state of its own: both rows call the controller and are drawn from its
 * groupInfo. The switch spans only display the state, and a tap on them bubbles to the row's
 * button. A failed mute is swallowed here, so the row simply goes on showing whatever groupInfo
 * says.
 */
export const GroupManagePage = observer(function GroupManagePage({ data: c }: { data: GroupChatSetupController }) {
  // Any status other than this one, null included, shows as not muted.
  const muted = c.groupInfo.status === MUTED_ALL_STATUS;
  // Here 0 means allowed, the reverse of a usual flag. The strict comparison makes an unset value
  // show as forbidden: null === 0 is false.
  const allowed = c.groupInfo.applyMemberFriend === 0;
  return (
    <div className={css.page} data-testid="group-manage-page">
      <TitleBar title="群管理" back={<CircleBackButton />} transparent />
      <div className={css.scroll}>
        <section className={css.card}>
          <div className={css.cardTitle}>发言管理</div>
          <button type="button" className={css.manageRow} onClick={() => void c.toggleMuteAll().catch(() => undefined)} aria-label="全员禁言">
            <span className={css.tileIcon} style={{ background: '#FEF2F2' }}>
              <AssetImageView path="assets/icons/solar_microphone-bold.svg" width={22} height={22} tint="#EF4444" alt="" />
            </span>
            <span className={css.texts}>
              <span className={css.manageTitle}>全员禁言</span>
              <span className={css.manageSub}>开启后仅群主和管理员可发言</span>
              <Status on={muted} onText="已开启禁言" offText="未开启" icon="assets/icons/solar_microphone-bold.svg" colour="#EF4444" />
            </span>
            <span className={css.switch} role="switch" aria-checked={muted} aria-label="全员禁言" />
          </button>
        </section>
        <section className={css.card}>
          <div className={css.cardTitle}>成员权限</div>
          <button type="button" className={css.manageRow} onClick={() => void c.toggleAllowMemberAddFriend()} aria-label="允许群成员互加好友">
            <span className={css.tileIcon} style={{ background: '#ECFDF5' }}>
              <AssetImageView path="assets/icons/solar_user-plus-bold.svg" width={22} height={22} tint="#10B981" alt="" />
            </span>
            <span className={css.texts}>
              <span className={css.manageTitle}>允许群成员互加好友</span>
              <span className={css.manageSub}>关闭后成员无法通过群聊添加好友</span>
              {allowed ? (
                <Status on onText="已允许" offText="" icon="assets/icons/solar_check-circle-bold.svg" colour="#10B981" />
              ) : (
                <Status on onText="已禁止" offText="" icon="assets/icons/solar_close-circle-bold.svg" colour="#EF4444" />
              )}
            </span>
            <span className={css.switch} role="switch" aria-checked={allowed} aria-label="允许群成员互加好友" />
          </button>
        </section>
      </div>
    </div>
  );
});

// Not in the route table: the settings page pushes it directly, and it works on that page's controller.
const manageRoute = makeRoutePage('GroupManagePage', GroupManagePage, { prepare: () => registry.find(GroupChatSetupController) });

/** The settings page shows its management entry once this module has loaded. */
export function installGroupManageEntry(): void {
  // Until this runs, open is null and the settings page leaves its management row out. Going
  // through the entry object lets that page open this one without importing it. Call it before the
  // settings page renders, as the assignment triggers no redraw; calling it twice just replaces
  // the function with an equal one. The route looks the setup controller up in the registry, so
  // that controller has to be registered when the page is pushed.
  groupManageEntry.open = () => void nav.pushPage(manageRoute);
}
