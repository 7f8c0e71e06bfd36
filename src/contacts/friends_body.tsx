// The friends segment: the new-friend-request card above the letter-indexed friends.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { isAccountCancelledByEx, type FriendApplication } from '../sdk_bridge/records';
import { openAllRequestsTab, openUserProfilePanel, RequestType } from '../services/navigation_ops';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { formatApplicationTime } from '../vantor_common/format/time_format';
import { LetterIndexedList } from '../vantor_common/index_list/letter_indexed_list';
import { showToast } from '../vantor_common/toast';
import type { ContactApplications } from './contact_applications';
import type { ContactsLogic } from './contacts_logic';
import { CentredSpinner } from '../vantor_common/controls/spinner';
import { EmptyGroupsView } from './empty_view';
import { displayNameOf, type IndexedUserInfo } from './letter_index';
import { ApplicationCard, EmptyRequestsCard, RequestSection } from './request_cards';
import rows from './contact_rows.module.css';
import css from './contacts_tab.module.css';

const openFriendRequests = () => void openAllRequestsTab(RequestType.friend);
/**
 * Fills the two answer handlers of the loading card, when there is no application yet to accept or
 * reject.
 */
const nothing = () => undefined;

/**
 * A null app under 'done' means the fetch ended and found nothing, which must stay distinct from
 * 'waiting': the first shows the empty card, the second the loading card.
 */
type Fetch = { state: 'waiting' } | { state: 'done'; app: FriendApplication | null };

/** Fetches the newest application anew whenever the pending count changes. */
const FriendRequestsCard = observer(function FriendRequestsCard({ applications }: { applications: ContactApplications }) {
  // Read during render, so that observer follows it and a new value reaches the effect's
  // dependency list.
  const count = applications.pendingFriendApplicationCount;
  const [fetch, setFetch] = useState<Fetch>({ state: 'waiting' });
  useEffect(() => {
    // With nothing pending no request is made and the old fetch state stays as it was. The body
    // below therefore tests count as well as the state.
    if (count <= 0) return;
    // Each run of the effect has its own flag. If the count goes from 1 to 2 while the first
    // request is open, the cleanup clears the first flag and its late reply is dropped instead of
    // replacing the newer one.
    let live = true;
    setFetch({ state: 'waiting' });
    void applications.loadLatestPendingFriendApplication().then((app) => live && setFetch({ state: 'done', app }));
    return () => {
      live = false;
    };
  }, [applications, count]);

  const empty = (
    <EmptyRequestsCard mainText="暂无新的好友申请" secondaryText="没有待处理的好友请求" iconPath="assets/icons/solar_user-plus-bold.svg" onHistory={openFriendRequests} />
  );
  // The empty card is the default and covers two cases: a count of 0, whatever an earlier fetch
  // left behind, and a positive count whose fetch came back with null.
  let body = empty;
  if (count > 0 && fetch.state === 'waiting') {
    body = <ApplicationCard title="加载中..." message="正在获取好友申请..." timeText="" onAccept={nothing} onReject={nothing} />;
  } else if (count > 0 && fetch.state === 'done' && fetch.app) {
    const app = fetch.app;
    // An empty nickname falls through to the user ID, but an empty reqMsg is shown as it is, since
    // only null or undefined brings the default sentence. The answer handlers pass just true or
    // false; which application is meant is left to the applications object.
    body = (
      <ApplicationCard
        title={app.fromNickname || app.fromUserID || '未知用户'}
        message={app.reqMsg ?? '请求添加你为好友'}
        timeText={app.createTime != null ? formatApplicationTime(app.createTime) : ''}
        onAccept={() => void applications.handleLatestFriendApplication(true)}
        onReject={() => void applications.handleLatestFriendApplication(false)}
      />
    );
  }
  return (
    <RequestSection title="新朋友请求" pendingCount={count} onViewAll={openFriendRequests}>
      {body}
    </RequestSection>
  );
});

/**
 * A cancelled account keeps its row but shows a fixed label in place of the name, hides the
 * account line and opens no profile.
 */
export function FriendRow({ row }: { row: IndexedUserInfo }) {
  const cancelled = isAccountCancelledByEx(row.ex);
  const name = displayNameOf(row);
  const open = () => {
    if (cancelled) void showToast('该用户已注销');
    else void openUserProfilePanel(row.userID ?? '', { nickname: row.nickname, faceURL: row.faceURL });
  };
  // Each bdi isolates the direction of user text, so a right-to-left name or account cannot
  // reorder the label next to it.
  return (
    <button className={rows.friendRow} onClick={open} data-testid="friend-row">
      <AvatarView faceURL={row.faceURL} text={row.remark || row.nickname} nickname={row.nickname} isDeleted={cancelled} />
      <span className={rows.friendTexts}>
        {cancelled ? (
          <span className={`${rows.friendName} ${rows.cancelled}`}>已注销用户</span>
        ) : (
          <span className={rows.friendName}>
            <bdi>{name}</bdi>
          </span>
        )}
        {!cancelled && row.account ? (
          <span className={rows.friendAccount}>
            用户名:<bdi>{row.account}</bdi>
          </span>
        ) : null}
      </span>
    </button>
  );
}

const FriendList = observer(function FriendList({ logic }: { logic: ContactsLogic }) {
  // This local name hides the imported style module of the same name, so the module's classes
  // cannot be used inside this component.
  const rows = logic.tabFriendRows;
  // Null means the rows are not there yet, while an empty array means there are no friends. The
  // null test has to come before the length is read.
  if (logic.friendsLoading || rows === null) return <CentredSpinner />;
  if (rows.length === 0) return <EmptyGroupsView title="暂无好友" subtitle="快去添加好友吧" />;
  return <LetterIndexedList items={rows} itemKey={(r) => r.userID ?? ''} itemBuilder={(row) => <FriendRow row={row} />} />;
});

/**
 * Not an observer itself: the card and the list each follow what they read, so a new request count
 * does not redraw the friend list.
 */
export function FriendsBody({ logic }: { logic: ContactsLogic }) {
  return (
    <div className={css.body}>
      <FriendRequestsCard applications={logic.applications} />
      <div className={css.fill}>
        <FriendList logic={logic} />
      </div>
    </div>
  );
}
