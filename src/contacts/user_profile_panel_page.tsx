// "/user_profile_panel": who the user is, a way to chat, and the pages about them.
import { observer } from 'mobx-react-lite';
import { T } from '../services/i18n';
import { AppRoutes } from '../services/route_names';
import { nav } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { copyToClipboard } from '../vantor_common/controls/clipboard';
import { TitleBar } from '../vantor_common/controls/title_bar';
import { showToast } from '../vantor_common/toast';
import { h, w } from '../vantor_common/styles/units';
import { NetworkImage } from '../vantor_common/viewers/media_images';
import { joinSourceText, profileBirthText, profileGenderText } from './profile_texts';
import type { UserProfilePanelController } from './user_profile_panel_controller';
import css from './user_profile.module.css';

const CANCELLED_NAME = '已注销用户';

const Avatar = observer(function Avatar({ c }: { c: UserProfilePanelController }) {
  // A missing picture address is treated like an empty one, and both lead to the placeholder icon.
  const face = c.userInfo.faceURL ?? '';
  const cancelled = c.isCancelled;
  // Only a cancelled account reacts to a tap, with a toast.
  const onTap = cancelled ? () => void showToast('该用户已注销') : undefined;
  // While a tap does nothing, tabIndex -1 keeps the button out of the keyboard order. A cancelled
  // account gets the placeholder icon even if it still has a picture address.
  return (
    <button type="button" className={css.avatar} onClick={onTap} aria-label={T.avatar} tabIndex={cancelled ? 0 : -1}>
      {face !== '' && !cancelled ? (
        <img src={face} alt="" />
      ) : (
        <AssetImageView path="assets/icons/solar_user-bold.svg" width={w(34)} height={w(34)} tint="#FFFFFF" alt="" />
      )}
    </button>
  );
});

function Entry({ icon, text, onTap }: { icon?: string; text: string; onTap: () => void }) {
  // Without an icon path the text starts the row; the arrow at the end is drawn either way.
  return (
    <button type="button" className={css.entry} onClick={onTap}>
      {icon && <AssetImageView path={icon} width={w(20)} height={h(20)} tint="#6B7280" alt="" />}
      <span className={css.entryText}>{text}</span>
      <AssetImageView path="assets/icons/solar_alt-arrow-right-linear.svg" width={w(20)} height={h(20)} tint="#D1D5DB" alt="" />
    </button>
  );
}

/** The user's moments: the newest pictures, and the way to the moments page. */
const MomentsEntry = observer(function MomentsEntry({ c }: { c: UserProfilePanelController }) {
  // The key joins address and index because the same picture may occur twice, and the address
  // alone would then give duplicate keys. A picture that fails to load leaves an empty span
  // instead of an error mark.
  return (
    <section className={css.card}>
      <button type="button" className={css.momentsEntry} onClick={() => void nav.toNamed(AppRoutes.momentProfile, { arguments: { userID: c.viewedUserID } })}>
        <span className={css.entryText}>{T.moments}</span>
        <span className={css.momentPictures}>
          {c.momentPreviewImages.map((u, i) => (
            <span key={`${u}-${i}`} className={css.momentPicture} data-testid="moment-preview-picture">
              <NetworkImage url={u} fit="cover" width="100%" height="100%" showLoading={false} errorView={<span />} />
            </span>
          ))}
        </span>
        <AssetImageView path="assets/icons/solar_alt-arrow-right-linear.svg" width={w(20)} height={h(20)} tint="#D1D5DB" alt="" />
      </button>
    </section>
  );
});

function InfoRow({ label, value }: { label: string; value: string }) {
  // An empty value becomes a dash, so the row keeps its shape while data is still loading. The bdi
  // element keeps right-to-left text from reordering what surrounds it.
  return (
    <div className={css.infoRow}>
      <span>{label}</span>
      <span className={css.infoValue}>
        <bdi>{value === '' ? '-' : value}</bdi>
      </span>
    </div>
  );
}

/**
 * The record is changed in place, so its identity says nothing about new data; redraws come from
 * reading it through the controller inside an observer. Avatar and MomentsEntry receive the
 * controller and track their own reads, while Entry and InfoRow are plain and rely on this
 * component to read the values for them.
 */
export const UserProfilePanelPage = observer(function UserProfilePanelPage({ data: c }: { data: UserProfilePanelController }) {
  const u = c.userInfo;
  const cancelled = c.isCancelled;
  // Empty until the server record arrives, because the cached fields do not include the account;
  // the info row shows a dash meanwhile.
  const account = u.account ?? '';
  const userID = c.viewedUserID;
  // Null outside a group, which hides the line altogether. Inside one, the text can change as the
  // join source and later the inviter's name come in.
  const joinLine = c.groupID ? joinSourceText(c.joinSource, c.inviterName) : null;
  const copyAccount = async () => {
    // Awaited before the toast, so success is not announced if copying throws.
    await copyToClipboard(account);
    void showToast('用户名已复制');
  };
  // A cancelled account loses its name, account button, message button, friend setup and moments,
  // while the info rows and the personal info entry remain. The own profile lacks the message
  // button and friend setup. The moments and report sections also need their routes to be
  // registered, and the report entry depends on nothing else.
  return (
    <div className={css.page} data-testid="user-profile-panel">
      <TitleBar title="个人信息" />
      <div className={css.body}>
        <section className={css.card}>
          <div className={css.profile}>
            <Avatar c={c} />
            <div className={css.texts}>
              {cancelled ? (
                <span className={`${css.name} ${css.cancelledName}`}>{CANCELLED_NAME}</span>
              ) : (
                <span className={css.name} data-testid="profile-name">
                  <bdi>{c.displayName}</bdi>
                </span>
              )}
              {!cancelled && (
                <button type="button" className={css.account} onClick={() => void copyAccount()}>
                  用户名：<bdi>{account}</bdi>
                </button>
              )}
              {joinLine !== null && (
                <span className={css.joinLine}>
                  <bdi>{joinLine}</bdi>
                </span>
              )}
            </div>
          </div>
          {!c.isOwnProfile && !cancelled && (
            <button type="button" className={css.message} onClick={() => void c.conversations.openChatWithConversation({ userID })}>
              <AssetImageView path="assets/icons/solar_chat-round-dots-bold.svg" width={w(18)} height={w(18)} tint="#FFFFFF" alt="" />
              发消息
            </button>
          )}
        </section>
        <section className={css.card} aria-label="个人信息">
          <InfoRow label="用户名" value={account} />
          <InfoRow label="性别" value={profileGenderText(u.gender)} />
          <InfoRow label="生日" value={profileBirthText(u.birth)} />
        </section>
        <section className={css.card}>
          <Entry text={T.personalInfo} onTap={() => void nav.toNamed(AppRoutes.personalInfo, { arguments: { userID } })} />
          {u.isFriendship && !c.isOwnProfile && !cancelled && (
            <Entry text={T.friendSetup} onTap={() => void nav.toNamed(AppRoutes.friendSetup, { arguments: { userID } })} />
          )}
        </section>
        {nav.hasRoute(AppRoutes.momentProfile) && !cancelled && <MomentsEntry c={c} />}
        {nav.hasRoute(AppRoutes.report) && (
          <section className={css.card}>
            <Entry
              icon="assets/icons/solar_shield-warning-linear.svg"
              text="投诉"
              onTap={() => void nav.toNamed(AppRoutes.report, { arguments: { userID, groupID: null, nickname: u.nickname } })}
            />
          </section>
        )}
      </div>
    </div>
  );
});
