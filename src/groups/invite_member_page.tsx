// "/invite_member": search, the frequent contacts and the letter sections, the picked strip and
// the invite button. The page's texts are fixed Chinese in both languages.
import { observer } from 'mobx-react-lite';
import type { PublicUserInfo } from '../sdk_bridge/records';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { TitleBar } from '../vantor_common/controls/title_bar';
import type { InviteMemberController } from './invite_member_controller';
import css from './group_members.module.css';

/**
 * One contact row. As an observer it follows the selection itself, so its tick appears when the
 * controller's check finishes, not at the moment of the tap.
 */
const ContactRow = observer(function ContactRow({ c, u, first, last }: { c: InviteMemberController; u: PublicUserInfo; first: boolean; last: boolean }) {
  const picked = c.isSelected(u);
  // A deregistered account is drawn with a paler ring and a disabled button. The controller
  // ignores such a contact too.
  const gone = c.isDeregistered(u);
  // CSS order is top left, top right, bottom right, bottom left. The first of several rows gets
  // "14px 14px 0 0", the last "0 0 14px 14px", and a lone row is rounded on all four corners.
  const radius = `${first ? '14px 14px' : '0 0'} ${last ? '14px 14px' : '0 0'}`;
  return (
    <button
      type="button"
      className={`${css.row} ${picked ? css.picked : ''}`}
      style={{ borderRadius: radius }}
      disabled={gone}
      aria-pressed={picked}
      data-testid="invite-row"
      onClick={() => void c.toggleInviteSelection(u)}
    >
      <span className={`${css.selector} ${picked ? css.selectorOn : ''}`} style={gone ? { borderColor: '#F3F4F6' } : undefined}>
        {picked && <AssetImageView path="assets/icons/solar_check-circle-bold.svg" width={16} height={16} tint="#FFFFFF" alt="" />}
      </span>
      <AvatarView faceURL={u.faceURL} text={u.nickname} nickname={u.nickname} isDeleted={gone} />
      <span className={css.texts}>
        <span className={css.name}>
          <bdi>{u.nickname ?? ''}</bdi>
        </span>
        <span className={css.role}>最近聊天</span>
      </span>
    </button>
  );
});

/**
 * Draws everything from the controller and keeps no state of its own. Typing sets the keyword,
 * which changes the sections; a tap on a row asks the controller to toggle, and a tap on a strip
 * item removes that pick at once, with no request.
 */
export const InviteMemberPage = observer(function InviteMemberPage({ data: c }: { data: InviteMemberController }) {
  // Read once per render and reused below, since the getter rebuilds the sections each time. An
  // empty array switches the page to the not-found view. Section titles serve as keys, which works
  // because each letter occurs once and the frequent block has a title of its own.
  const sections = c.contactSections;
  // Drives the strip, the chip and the button together. At 0 the strip is gone and the button is
  // disabled; at 3 the button reads "邀请 (3)". Picks hidden by the current search still count,
  // because the number comes from the selection and not from the visible rows.
  const n = c.selectedList.length;
  return (
    <div className={css.page} data-testid="invite-member-page">
      <TitleBar title="邀请成员" />
      <label className={css.searchTap}>
        <AssetImageView path="assets/icons/solar_magnifer-linear.svg" width={18} height={18} tint="#9CA3AF" alt="" />
        <input className={css.searchField} placeholder="搜索联系人" value={c.keyword} onChange={(e) => c.setKeyword(e.target.value)} />
      </label>
      {sections.length === 0 ? (
        <div className={css.empty}>
          <AssetImageView path="assets/icons/solar_magnifer-linear.svg" width={40} height={40} tint="#D1D5DB" alt="" />
          未找到匹配的联系人
        </div>
      ) : (
        <div className={css.scroll}>
          {sections.map((s) => (
            <section key={s.title} data-testid="invite-section" data-title={s.title}>
              <div className={css.sectionHead}>
                {s.isFrequent && <AssetImageView path="assets/icons/solar_users-group-rounded-bold.svg" width={14} height={14} tint="#9CA3AF" alt="" />}
                {s.title}
              </div>
              <div className={css.sectionCard}>
                {s.contacts.map((u, i) => (
                  <ContactRow key={u.userID} c={c} u={u} first={i === 0} last={i === s.contacts.length - 1} />
                ))}
              </div>
            </section>
          ))}
        </div>
      )}
      <div className={css.bar}>
        {n > 0 && (
          <div className={css.strip}>
            {c.selectedList.map((u) => (
              <button key={u.userID} type="button" className={css.stripItem} onClick={() => c.removeSelected(u)} aria-label={u.nickname ?? ''}>
                <AvatarView faceURL={u.faceURL} text={u.nickname} nickname={u.nickname} width={40} height={40} />
                <span className={css.stripName}>
                  <bdi>{u.nickname ?? ''}</bdi>
                </span>
              </button>
            ))}
          </div>
        )}
        <div className={css.barRow}>
          <span className={`${css.chip} ${n > 0 ? css.chipOn : ''}`}>
            已选
            <span className={css.count}>
              <span>{n}</span>
            </span>
          </span>
          <button type="button" className={css.go} disabled={n === 0} onClick={() => void c.inviteSelectedMembers()}>
            <AssetImageView path="assets/icons/solar_letter-bold.svg" width={16} height={16} tint="currentColor" alt="" />
            {n > 0 ? `邀请 (${n})` : '邀请'}
          </button>
        </div>
      </div>
    </div>
  );
});
