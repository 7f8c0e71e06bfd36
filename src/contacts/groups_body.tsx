// The groups segment: the group-invitation section, then the joined groups under their letters.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { GroupApplication, GroupInfo } from '../sdk_bridge/records';
import { openAllRequestsTab, RequestType } from '../services/navigation_ops';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import type { ContactApplications } from './contact_applications';
import type { ContactsLogic } from './contacts_logic';
import { CentredSpinner } from '../vantor_common/controls/spinner';
import { EmptyGroupsView } from './empty_view';
import { formatApplicationTime } from '../vantor_common/format/time_format';
import { ApplicationCard, EmptyRequestsCard, RequestSection } from './request_cards';
import rows from './contact_rows.module.css';
import css from './contacts_tab.module.css';

const openGroupRequests = () => void openAllRequestsTab(RequestType.group);

const nothing = () => undefined;

/**
 * As with the friends' card, 'done' with a null app is a finished fetch without a result, not one
 * still running.
 */
type Fetch = { state: 'waiting' } | { state: 'done'; app: GroupApplication | null };

/**
 * Nothing in this element varies, so one instance is built at module load and used both by the
 * section at a count of 0 and by the card when its fetch finds nothing.
 */
const emptyGroupCard = (
  <EmptyRequestsCard mainText="暂无新的群聊邀请" secondaryText="没有待处理的群聊邀请" iconPath="assets/icons/solar_users-group-rounded-bold.svg" onHistory={openGroupRequests} />
);

/** The newest application, fetched anew each time the pending count changes and after each answer. */
const GroupInvitationCard = observer(function GroupInvitationCard({ applications }: { applications: ContactApplications }) {
  // Neither count nor round is drawn here; they are read so that the effect depends on them. The
  // round covers the case where an answer leaves the count at the same number, say 3 before and 3
  // after, which count alone would not notice.
  const count = applications.pendingGroupApplicationCount;
  const round = applications.groupCardRound;
  const [fetch, setFetch] = useState<Fetch>({ state: 'waiting' });
  // No test for a zero count is needed, because the section mounts this card only while the count
  // is above 0. When it drops to 0 the card unmounts, and the cleanup makes a reply still under
  // way be ignored.
  useEffect(() => {
    let live = true;
    setFetch({ state: 'waiting' });
    void applications.fetchLatestGroupInvitation().then((app) => live && setFetch({ state: 'done', app }));
    return () => {
      live = false;
    };
  }, [applications, count, round]);
  // Returning here also narrows the type: below this line the state can only be 'done', so app can
  // be read.
  if (fetch.state === 'waiting') return <ApplicationCard title="加载中..." message="正在获取群聊邀请..." timeText="" onAccept={nothing} onReject={nothing} />;
  const app = fetch.app;
  if (!app) return emptyGroupCard;
  // The title takes the first non-empty value: with an empty groupName, no nickname and groupID
  // "g7" it reads "g7". The message gives way to its default only for null or undefined.
  return (
    <ApplicationCard
      title={app.groupName || app.nickname || app.groupID || '未知群聊'}
      message={app.reqMsg ?? '邀请你加入群聊'}
      timeText={app.reqTime != null ? formatApplicationTime(app.reqTime) : ''}
      onAccept={() => void applications.answerGroupInvitationCard(true)}
      onReject={() => void applications.answerGroupInvitationCard(false)}
    />
  );
});

const GroupInvitationSection = observer(function GroupInvitationSection({ applications }: { applications: ContactApplications }) {
  const count = applications.pendingGroupApplicationCount;
  // Mounting the card by count also resets it: going from 0 back to 1 creates a new card that
  // starts at 'waiting', with no application left over from before.
  return (
    <RequestSection title="新群聊邀请" pendingCount={count} onViewAll={openGroupRequests}>
      {count > 0 ? <GroupInvitationCard applications={applications} /> : emptyGroupCard}
    </RequestSection>
  );
});

/**
 * An empty announcement gets the placeholder just as a missing one does, while a missing member
 * count is shown as 0. The row leaves opening to its parent and needs no access to the logic
 * object.
 */
function GroupRow({ group, onOpen }: { group: GroupInfo; onOpen: () => void }) {
  return (
    <button className={css.groupRow} onClick={onOpen} data-testid="group-row">
      <AvatarView faceURL={group.faceURL} text={group.groupName} isGroup />
      <span className={rows.friendTexts}>
        <span className={css.groupName}>
          <bdi>{group.groupName ?? ''}</bdi>
        </span>
        <span className={css.groupNotice}>
          <bdi>{group.notification || '暂无群公告'}</bdi>
        </span>
      </span>
      <span className={css.memberPill}>
        <span className={css.memberIcon}>
          <AssetImageView path="assets/icons/solar_users-group-rounded-linear.svg" width="100%" height="100%" tint="currentColor" alt="" />
        </span>
        {group.memberCount ?? 0}
      </span>
    </button>
  );
}

const JoinedGroups = observer(function JoinedGroups({ logic }: { logic: ContactsLogic }) {
  // Pairs of a letter and its groups, drawn in the order given. Null stands for not loaded and an
  // empty array for no groups, so the spinner test must come first.
  const sections = logic.groupsByLetter;
  if (logic.groupsLoading || sections === null) return <CentredSpinner />;
  if (sections.length === 0) return <EmptyGroupsView title="暂无群聊" subtitle="快去创建或加入群聊吧" />;
  // The letter is the section's key, so it may occur only once in the list. Within a section a
  // group without an ID falls back to its position as key.
  return (
    <>
      {sections.map(([letter, groups]) => (
        <div key={letter}>
          <div className={css.letterHeader}>{letter}</div>
          <div className={`${css.card} ${css.groupCard}`}>
            {groups.map((g, i) => (
              <GroupRow key={g.groupID ?? i} group={g} onOpen={() => void logic.viewGroupDetail(g)} />
            ))}
          </div>
        </div>
      ))}
    </>
  );
});

/**
 * Passes the logic object on without being an observer; the two parts below subscribe for
 * themselves and redraw independently.
 */
export function GroupsBody({ logic }: { logic: ContactsLogic }) {
  return (
    <div className={css.scrollBody}>
      <GroupInvitationSection applications={logic.applications} />
      <JoinedGroups logic={logic} />
    </div>
  );
}
