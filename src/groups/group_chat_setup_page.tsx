// "/group_chat_setup": the group's card, its members, name, notice and own nickname, the
// switches, the QR code, clearing the history, complaint and quit or dismiss.
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import type { GroupMember } from '../sdk_bridge/records';
import { openUserProfilePanel } from '../services/navigation_ops';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { copyToClipboard } from '../vantor_common/controls/clipboard';
import { TextController } from '../vantor_common/controls/text_controller';
import { TitleBar } from '../vantor_common/controls/title_bar';
import type { GroupChatSetupController } from './group_chat_setup_controller';
import { confirmClearHistory, confirmQuitOrDismiss, showGroupNameSheet, showGroupNoticeEditor, showGroupNoticeViewer, showOwnNicknameSheet } from './group_chat_setup_sheets';
import { groupManageEntry } from './group_manage_entry';
import css from './group_chat_setup.module.css';

/**
 * Shared by the row arrows and the smaller blue arrow of the view-all button, which sets its own
 * size and tint.
 */
const CHEVRON = 'assets/icons/solar_alt-arrow-right-linear.svg';

function Chevron() {
  return <AssetImageView path={CHEVRON} width={18} height={18} tint="#D1D5DB" alt="" />;
}

/**
 * One settings line, drawn as a single button so the whole width takes the tap. Without onTap it
 * still renders as an enabled button that does nothing, which is how the name row looks to an
 * ordinary member. The switches passed as children are plain spans with no handler: a tap on one
 * bubbles up to this button, so a handler added to the span as well would fire the action twice.
 */
function Row({ label, onTap, children, testId, icon }: { label: string; onTap?: () => void; children?: ReactNode; testId?: string; icon?: ReactNode }) {
  return (
    <button type="button" className={css.row} onClick={onTap} data-testid={testId} aria-label={label}>
      {icon}
      <span className={css.rowLabel}>{label}</span>
      {children}
    </button>
  );
}

function Divider() {
  return <div className={css.divider} />;
}

/**
 * Takes the controller only for its groupID, which goes to the profile panel with the nickname and
 * avatar already at hand. A member without a userID is passed on as an empty string. The bdi
 * element isolates the nickname, so a right-to-left name can't reorder the text around it.
 */
function MemberTile({ c, m }: { c: GroupChatSetupController; m: GroupMember }) {
  return (
    <button
      type="button"
      className={css.tile}
      data-testid="member-tile"
      onClick={() => void openUserProfilePanel(m.userID ?? '', { groupID: c.groupID, nickname: m.nickname, faceURL: m.faceURL })}
    >
      <AvatarView faceURL={m.faceURL} text={m.nickname} nickname={m.nickname} width={48} height={48} />
      <span className={css.tileName}>
        <bdi>{m.nickname ?? ''}</bdi>
      </span>
    </button>
  );
}

/**
 * Takes milliseconds and gives the year in the device's time zone: 1704067200000, midnight UTC on
 * 1 January 2024, reads 2024 in Shanghai but 2023 in New York. Null and 0 both fall through to the
 * current year.
 */
function yearOf(ms: number | null): string {
  return ms ? String(new Date(ms).getFullYear()) : String(new Date().getFullYear());
}

/**
 * Holds no group data itself: each render reads the controller, and each tap goes to the
 * controller, its conversation settings, or a sheet that calls them. As an observer it redraws
 * when observables read during render change. groupManageEntry is a plain object, though, so
 * filling its open field causes no redraw by itself; the management row appears at the next render
 * after that.
 */
export const GroupChatSetupPage = observer(function GroupChatSetupPage({ data: c }: { data: GroupChatSetupController }) {
  // The lazy initialisers make one controller per field for the life of the mounted page. A
  // controller built directly in the render body would be a new one on every redraw. The sheets
  // refill them each time they open, so no draft carries over from an earlier visit.
  const [nameEditor] = useState(() => new TextController());
  const [nicknameEditor] = useState(() => new TextController());
  const g = c.groupInfo;
  // Decides four things below: how many members are previewed, whether the remove tile and the
  // management row appear, whether the name row reacts, and whether the notice row opens the
  // editor or the viewer.
  const manager = c.isGroupOwnerOrAdmin;
  // Keeps the grid at eight tiles at most. A manager gets 6 members plus invite and remove, anyone
  // else 7 members plus invite. Adding another action tile means lowering these numbers by one. A
  // shorter preview list is shown whole.
  const shown = c.membersPreview.slice(0, manager ? 6 : 7);
  // Null and the empty string differ in the preview box, so don't fold them together here. The
  // viewer gets an empty string for both and shows its placeholder text either way.
  const notice = g.notification;
  // The value is thrown away; the read itself matters, because MobX tracks what an observer reads
  // while rendering. It has to stay in the render body, as a read inside a click handler isn't
  // tracked.
  void c.revision;
  return (
    <div className={css.page} data-testid="group-chat-setup-page">
      <TitleBar title="群聊设置" />
      <div className={css.body}>
        <section className={`${css.card} ${css.header}`}>
          <AvatarView faceURL={g.faceURL} text={g.groupName} isGroup width={60} height={60} />
          <div className={css.headTexts}>
            <span className={css.groupName} data-testid="group-name">
              <bdi>{g.groupName ?? ''}</bdi>
            </span>
            <span className={css.idLine}>
              群ID
              <button
                type="button"
                className={css.idChip}
                onClick={() => void copyToClipboard(g.groupID)}
                aria-label={`群ID ${g.groupID}`}
              >
                <span>{g.groupID}</span>
                <AssetImageView path="assets/icons/solar_copy-bold.svg" width={14} height={14} tint="#9CA3AF" alt="" />
              </button>
            </span>
            <span className={css.metaLine} data-testid="member-count">
              <AssetImageView path="assets/icons/solar_user-bold.svg" width={14} height={14} tint="#9CA3AF" alt="" />
              {`${g.memberCount ?? 0}人`}
              <AssetImageView path="assets/icons/solar_calendar-bold.svg" width={14} height={14} tint="#9CA3AF" alt="" />
              {`${yearOf(g.createTime)}年创建`}
            </span>
          </div>
        </section>

        <section className={css.card}>
          <div className={css.grid} data-testid="member-grid">
            {shown.map((m) => (
              <MemberTile key={m.userID} c={c} m={m} />
            ))}
            <button type="button" className={css.tile} onClick={() => void c.inviteGroupMembers()} data-testid="invite-tile">
              <span className={css.action}>
                <AssetImageView path="assets/icons/solar_add-circle-bold.svg" width={24} height={24} tint="#9CA3AF" alt="" />
              </span>
              <span className={css.tileName}>邀请</span>
            </button>
            {manager && (
              <button type="button" className={css.tile} onClick={() => void c.removeGroupMembers()} data-testid="remove-tile">
                <span className={css.actionRed}>
                  <AssetImageView path="assets/icons/solar_minus-circle-bold.svg" width={24} height={24} tint="#EF4444" alt="" />
                </span>
                <span className={css.tileName}>移除</span>
              </button>
            )}
          </div>
          <button type="button" className={css.all} onClick={() => c.openGroupMemberListView()}>
            {`查看全部 ${g.memberCount ?? 0} 位成员`}
            <AssetImageView path={CHEVRON} width={14} height={14} tint="#4A90E2" alt="" />
          </button>
        </section>

        {manager && groupManageEntry.open && (
          <section className={css.card}>
            <Row
              label="群管理"
              onTap={() => groupManageEntry.open?.()}
              testId="manage-row"
              icon={
                <span className={css.manageIcon} data-testid="manage-icon">
                  <AssetImageView path="assets/icons/solar_settings-bold.svg" width={18} height={18} tint="#FFFFFF" alt="" />
                </span>
              }
            >
              <Chevron />
            </Row>
          </section>
        )}

        <section className={css.card}>
          <Row label="群聊名称" onTap={manager ? () => showGroupNameSheet(c, nameEditor) : undefined} testId="name-row">
            <span className={css.value}>
              <bdi>{g.groupName ?? ''}</bdi>
            </span>
            <Chevron />
          </Row>
          <Divider />
          <button
            type="button"
            className={css.row}
            data-testid="notice-row"
            onClick={() => (manager ? void showGroupNoticeEditor(c) : showGroupNoticeViewer(notice ?? ''))}
          >
            <span className={css.column}>
              <span>群公告</span>
              <span className={css.noticeBox} data-testid="notice-preview">
                {/* An unset notice says so; an empty one leaves the box empty. */}
                {notice === null ? '暂无群公告' : notice}
              </span>
            </span>
            <Chevron />
          </button>
          <Divider />
          <Row label="我在本群的昵称" onTap={() => showOwnNicknameSheet(c, nicknameEditor)} testId="nickname-row">
            <span className={css.value}>
              <bdi>{c.ownMemberInfo.nickname ?? ''}</bdi>
            </span>
            <Chevron />
          </Row>
        </section>

        <section className={css.card}>
          <Row label="消息免打扰" onTap={() => void c.conversation.toggleDoNotDisturb()}>
            <span className={css.switch} role="switch" aria-checked={c.conversation.isDoNotDisturb} aria-label="消息免打扰" />
          </Row>
          <Divider />
          <Row label="置顶群聊" onTap={() => void c.conversation.togglePinned()}>
            <span className={css.switch} role="switch" aria-checked={c.conversation.info.isPinned ?? false} aria-label="置顶群聊" />
          </Row>
          <Divider />
          <Row label="查找聊天记录" onTap={() => c.conversation.openHistorySearch()}>
            <Chevron />
          </Row>
        </section>

        <section className={css.card}>
          <Row label="群二维码" onTap={() => c.openGroupQrcode()}>
            <AssetImageView path="assets/icons/solar_qr-code-bold.svg" width={18} height={18} tint="#4A90E2" alt="" />
            <Chevron />
          </Row>
          <Divider />
          <Row label="清空聊天记录" onTap={() => confirmClearHistory(c)}>
            <Chevron />
          </Row>
        </section>

        <button type="button" className={`${css.wideButton} ${css.blue}`} onClick={() => c.openGroupComplaint()}>
          投诉
        </button>
        <button type="button" className={`${css.wideButton} ${css.red}`} onClick={() => confirmQuitOrDismiss(c)}>
          {c.isGroupOwner ? '解散群聊' : '退出群聊'}
        </button>
      </div>
    </div>
  );
});
