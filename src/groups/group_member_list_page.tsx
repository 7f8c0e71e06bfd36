// "/group_member_list": the members in role order, the pick selector and the bottom bar of the
// multi-select modes, and the removal confirmation.
import { observer } from 'mobx-react-lite';
import { nav } from '../platform/navigation';
import type { GroupMember } from '../sdk_bridge/records';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { PagedList } from '../vantor_common/controls/paged_list';
import { TitleBar } from '../vantor_common/controls/title_bar';
import { ADMIN_LEVEL, OWNER_LEVEL } from './group_roles';
import type { GroupMemberListController } from './group_member_list_controller';
import css from './group_members.module.css';

/**
 * The line under a member's name. It compares the level with the two exact role levels, so any
 * other level, even a missing one, falls through to the last label.
 */
export function RoleLine({ m }: { m: GroupMember }) {
  const label = m.roleLevel === OWNER_LEVEL ? '群主' : m.roleLevel === ADMIN_LEVEL ? '管理员' : '在线';
  return (
    <span className={css.role} data-testid="member-role">
      <span className={css.dot} />
      {label}
    </span>
  );
}

/**
 * One row of the list. It is an observer of its own and reads the selection itself, so a pick
 * redraws rows without redrawing the whole page, whose own render does not read the selection. The
 * badge or tick slot appears in the multi-select modes only.
 */
const MemberRow = observer(function MemberRow({ c, m }: { c: GroupMemberListController; m: GroupMember }) {
  // Read only to subscribe the row to the counter that onTapMember raises with each multi-select
  // tap; the value itself is not used.
  void c.selectionRevision;
  // Disables the button, so a click on the owner or an administrator in del mode does not reach
  // onTapMember. It also swaps the tick circle for a role badge.
  const locked = c.isRemovalLocked(m);
  // Looked up by user ID, so the row stays marked after a role change has replaced its member
  // object. Outside the multi-select modes nothing is ever picked, and aria-pressed is left out
  // there.
  const picked = c.isSelected(m);
  return (
    <button
      type="button"
      className={`${css.row} ${picked ? css.picked : ''}`}
      disabled={locked}
      aria-pressed={c.isMultiSelectMode ? picked : undefined}
      data-testid="member-row"
      data-user={m.userID ?? ''}
      onClick={() => c.onTapMember(m)}
    >
      {c.isMultiSelectMode &&
        (locked ? (
          <span
            className={css.lockBadge}
            aria-label={m.roleLevel === OWNER_LEVEL ? '群主' : '管理员'}
            style={{ color: m.roleLevel === OWNER_LEVEL ? '#F59E0B' : '#EC4899' }}
          >
            {m.roleLevel === OWNER_LEVEL ? '♛' : '★'}
          </span>
        ) : (
          <span className={`${css.selector} ${picked ? css.selectorOn : ''}`}>
            {picked && (
              <AssetImageView
                path="assets/icons/solar_check-circle-bold.svg"
                width={16}
                height={16}
                tint="#FFFFFF"
                alt=""
              />
            )}
          </span>
        ))}
      <AvatarView faceURL={m.faceURL} text={m.nickname} nickname={m.nickname} />
      <span className={css.texts}>
        <span className={`${css.name} ${locked ? css.locked : ''}`}>
          <bdi>{m.nickname ?? ''}</bdi>
        </span>
        <RoleLine m={m} />
      </span>
    </button>
  );
});

/**
 * Asks before a removal selection is handed back, listing the picked names as chips. Cancelling
 * only closes the dialog: the picks stay, and the user can go on changing them in the list.
 */
function confirmRemoveMembers(c: GroupMemberListController): void {
  // The dialog's promise is dropped because its result carries no answer; agreement is expressed
  // by the confirm button calling returnSelection.
  void nav.dialog<void>(
    (close) => (
      <div className={css.dialog} data-testid="remove-confirm">
        <span className={css.disc}>
          <AssetImageView
            path="assets/icons/solar_user-minus-bold.svg"
            width={28}
            height={28}
            tint="#EF4444"
            alt=""
          />
        </span>
        <span className={css.dialogTitle}>确认移除成员？</span>
        <span className={css.chips}>
          {c.selectedMembers.map((m) => (
            <span key={m.userID} className={css.nameChip}>
              <AssetImageView
                path="assets/icons/solar_user-bold.svg"
                width={12}
                height={12}
                tint="#991B1B"
                alt=""
              />
              <bdi>{m.nickname ?? ''}</bdi>
            </span>
          ))}
        </span>
        <span className={css.dialogText}>移除后，该成员将无法查看群聊消息记录，且不会收到通知。</span>
        <button
          type="button"
          className={`${css.wide} ${css.wideRed}`}
          onClick={() => {
            // The dialog is closed first because returnSelection navigates back, and that step is
            // meant for the page beneath, not for the dialog.
            close();
            c.returnSelection();
          }}
        >
          确认移除
        </button>
        <button type="button" className={`${css.wide} ${css.wideGrey}`} onClick={() => close()}>
          取消
        </button>
      </div>
    ),
    { name: 'RemoveMembersConfirm' },
  );
}

/**
 * Shows the current picks and the button that finishes the selection. Tapping an avatar in the
 * strip calls onTapMember as a row does; as that member is already picked, the tap removes the
 * pick.
 */
const BottomBar = observer(function BottomBar({ c }: { c: GroupMemberListController }) {
  const del = c.opType === 'del';
  // Reading the selection here makes the bar follow each pick. At 0 the strip disappears and the
  // button is disabled, so this bar never hands back an empty selection.
  const n = c.selectedMembers.length;
  // The count is added only when something is picked: three picks in del mode give "移除 (3)", none
  // gives "移除".
  const label = `${del ? '移除' : '邀请'}${n > 0 ? ` (${n})` : ''}`;
  return (
    <div className={`${css.bar} ${del ? css.barRed : ''}`} data-testid="member-bar">
      {n > 0 && (
        <div className={css.strip}>
          {c.selectedMembers.map((m) => (
            <button
              key={m.userID}
              type="button"
              className={css.stripItem}
              onClick={() => c.onTapMember(m)}
              aria-label={m.nickname ?? ''}
            >
              <AvatarView
                faceURL={m.faceURL}
                text={m.nickname}
                nickname={m.nickname}
                width={40}
                height={40}
              />
              <span className={css.stripName}>
                <bdi>{m.nickname ?? ''}</bdi>
              </span>
            </button>
          ))}
        </div>
      )}
      <div className={css.barRow}>
        <span className={`${css.chip} ${n > 0 ? css.chipOn : ''}`}>
          <AssetImageView
            path={
              del
                ? 'assets/icons/solar_user-minus-bold.svg'
                : 'assets/icons/solar_users-group-rounded-bold.svg'
            }
            width={16}
            height={16}
            tint="currentColor"
            alt=""
          />
          已选
          <span className={css.count}>
            <span>{n}</span>
          </span>
        </span>
        <button
          type="button"
          className={`${css.go} ${del ? css.goRed : ''}`}
          disabled={n === 0}
          onClick={() => (del ? confirmRemoveMembers(c) : c.returnSelection())}
        >
          <AssetImageView
            path={del ? 'assets/icons/solar_trash-bin-trash-bold.svg' : 'assets/icons/solar_letter-bold.svg'}
            width={16}
            height={16}
            tint="currentColor"
            alt=""
          />
          {label}
        </button>
      </div>
    </div>
  );
});

/**
 * Puts the controller's state on screen: title, search entry, paged rows and, in the multi-select
 * modes, the bottom bar. The list's onLoadMore calls the same loadMemberPage that fetched the
 * first page, so the offset carries on from the members already shown.
 */
export const GroupMemberListPage = observer(function GroupMemberListPage({
  data: c,
}: {
  data: GroupMemberListController;
}) {
  // Removal changes the title and the search text and adds the hint that owner and administrators
  // cannot be removed. It also puts a confirmation before the result, which the other multi-select
  // modes skip.
  const del = c.opType === 'del';
  return (
    <div className={css.page} data-testid="group-member-list-page">
      <TitleBar title={del ? '移除成员' : '群成员'} />
      <button type="button" className={css.searchTap} onClick={() => void c.openMemberSearch()}>
        <AssetImageView
          path="assets/icons/solar_magnifer-linear.svg"
          width={18}
          height={18}
          tint="#9CA3AF"
          alt=""
        />
        {`搜索${del ? '群成员' : '联系人'}`}
      </button>
      {del && (
        <div className={css.hint}>
          <AssetImageView
            path="assets/icons/solar_info-circle-bold.svg"
            width={16}
            height={16}
            tint="#F59E0B"
            alt=""
          />
          群主和管理员不可被移除，移除后该成员将无法查看群聊记录
        </div>
      )}
      <PagedList
        controller={c.refresh}
        onLoadMore={() => c.loadMemberPage()}
        className={css.list}
        testId="member-list"
      >
        {c.members.map((m) => (
          <MemberRow key={m.userID} c={c} m={m} />
        ))}
      </PagedList>
      {c.isMultiSelectMode && <BottomBar c={c} />}
    </div>
  );
});
