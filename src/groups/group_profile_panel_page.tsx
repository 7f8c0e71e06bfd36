// "/group_profile_panel": the group's picture, name, creation day and ID, its first members, and
// the button that enters the chat or applies to join.
import { observer } from 'mobx-react-lite';
import { t, T } from '../services/i18n';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { PrimaryButton } from '../vantor_common/controls/primary_button';
import { TitleBar } from '../vantor_common/controls/title_bar';
import { formatDateMs, localizedDatePattern } from '../vantor_common/format/time_format';
import type { GroupMember } from '../sdk_bridge/records';
import type { GroupProfilePanelController } from './group_profile_panel_controller';
import css from './group_profile_panel.module.css';

/**
 * Smaller than PROFILE_MEMBER_COUNT, the ten members the controller asks for. If the controller
 * loaded seven or fewer, the 'more' cell could not appear.
 */
const GRID_COLUMNS = 7;

/** Up to seven cells; with more members loaded than fit, the last cell says there are more. */
export function memberPreviewCells(members: readonly GroupMember[]): (GroupMember | 'more')[] {
  // slice makes a new array, so writing 'more' into it below leaves the controller's member list
  // untouched.
  const cells: (GroupMember | 'more')[] = members.slice(0, GRID_COLUMNS);
  // Ten members loaded give six avatars and 'more' at index 6; exactly seven give seven avatars
  // and no marker. The loaded list decides this, not the group's memberCount.
  if (members.length > GRID_COLUMNS) cells[GRID_COLUMNS - 1] = 'more';
  return cells;
}

/**
 * Reads the controller's observed fields while rendering, so it draws again when the info, the
 * members or the joined flag change, in whatever order the requests finish. Name and count can be
 * missing until the info has arrived, hence their fallbacks.
 */
export const GroupProfilePanelPage = observer(function GroupProfilePanelPage({ data: c }: { data: GroupProfilePanelController }) {
  const g = c.groupInfo;
  // The members block stays out while the list is empty, which also covers a failed first load.
  // Its heading shows the group's own memberCount, so a group of 200 reads 200 above seven cells.
  // The button label follows isJoined, the same flag enterOrApplyJoin tests at the tap.
  return (
    <div className={css.page} data-testid="group-profile-panel">
      <TitleBar />
      <div className={css.body}>
        <div className={css.header}>
          <AvatarView faceURL={g.faceURL} text={g.groupName} isGroup width={56} height={56} />
          <div className={css.headerTexts}>
            <span className={css.groupName}>
              <bdi>{g.groupName ?? ''}</bdi>
            </span>
            <span className={css.created} data-testid="group-created">
              <AssetImageView path="assets/images/ic_create_group_time.webp" width={14} height={14} alt="" />
              {formatDateMs(g.createTime ?? 0, localizedDatePattern())}
            </span>
          </div>
        </div>
        {c.members.length > 0 && (
          <div className={css.section} data-testid="group-members">
            <div className={css.heading}>
              <span>{T.groupMember}</span>
              <span className={css.headingCount}>{t('nPerson', g.memberCount ?? 0)}</span>
            </div>
            <div className={css.grid}>
              {memberPreviewCells(c.members).map((m, i) =>
                m === 'more' ? (
                  <AssetImageView key="more" path="assets/images/ic_more_members.webp" className={css.cell} width="100%" height="100%" alt="more" />
                ) : (
                  <AvatarView key={m.userID ?? i} className={css.cell} faceURL={m.faceURL} text={m.nickname} />
                ),
              )}
            </div>
          </div>
        )}
        <div className={css.idRow}>
          <span>{T.groupID}</span>
          <span className={css.idValue}>
            <bdi>{g.groupID}</bdi>
          </span>
        </div>
        <div className={css.spacer} />
        <div className={css.action}>
          <PrimaryButton text={c.isJoined ? T.enterGroup : T.applyJoin} onTap={() => void c.enterOrApplyJoin()} />
        </div>
      </div>
    </div>
  );
});
