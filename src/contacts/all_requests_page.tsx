// "/all_requests": the friend-request and group-invitation tabs with their cards.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { FriendApplication, GroupApplication } from '../sdk_bridge/records';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { CentredSpinner } from '../vantor_common/controls/spinner';
import { goBack } from '../vantor_common/controls/go_back';
import { formatApplicationTime } from '../vantor_common/format/time_format';
import type { AllRequestsController } from './all_requests_controller';
import css from './requests.module.css';

/**
 * The image fills its span, so the class alone sets the size, and currentColor takes the text
 * colour of the surroundings.
 */
const icon = (path: string, className: string) => (
  <span className={className}>
    <AssetImageView path={path} width="100%" height="100%" tint="currentColor" alt="" />
  </span>
);
/**
 * The loose comparison catches both null and undefined, while a time of 0 still goes to the
 * formatter.
 */
const timeOf = (ms: number | null | undefined) => (ms == null ? '' : formatApplicationTime(ms));

/**
 * The pill is drawn only above zero. The explicit comparison matters: with a bare number before
 * &&, React would print a 0 in the tab.
 */
function Tab(props: { c: AllRequestsController; index: number; iconPath: string; label: string; pending: number }) {
  const on = props.c.selectedRequestTab === props.index;
  return (
    <button type="button" role="tab" aria-selected={on} className={`${css.tab} ${on ? css.tabOn : ''}`} onClick={() => props.c.setSelectedRequestTab(props.index)}>
      {icon(props.iconPath, css.tabIcon)}
      {props.label}
      {props.pending > 0 && <span className={css.countPill}>{props.pending}</span>}
    </button>
  );
}

/**
 * Stands where the buttons were once a request is answered; ok picks the colour and the icon
 * together.
 */
function Banner({ ok, text }: { ok: boolean; text: string }) {
  return (
    <div className={ok ? css.bannerGreen : css.bannerGrey}>
      {icon(ok ? 'assets/icons/solar_check-circle-bold.svg' : 'assets/icons/solar_close-circle-bold.svg', css.bannerIcon)}
      {text}
    </div>
  );
}

/**
 * The avatar, the line and the answer arrive as ready nodes, so one layout serves friend and group
 * requests without knowing which it draws.
 */
interface CardProps {
  avatar: ReactNode;
  title: string;
  time: string;
  line: ReactNode;
  /**
   * Null and an empty string both leave out the message box.
   */
  reqMsg: string | null;
  answer: ReactNode;
}

function Card({ avatar, title, time, line, reqMsg, answer }: CardProps) {
  return (
    <div className={css.card} data-testid="request-card">
      <div className={css.cardTop}>
        {avatar}
        <div className={css.texts}>
          <div className={css.cardTitleRow}>
            <span className={css.cardTitle}>
              <bdi>{title}</bdi>
            </span>
            <span className={css.cardTime}>{time}</span>
          </div>
          <span className={css.sub}>{line}</span>
        </div>
      </div>
      {reqMsg ? (
        <div className={css.reqBox}>
          <bdi>{reqMsg}</bdi>
        </div>
      ) : null}
      {answer}
    </div>
  );
}

/**
 * The left button refuses and the right one accepts; callers have to pass their labels and
 * handlers in that order. Once pending is false only the banner remains: a handleResult of -1
 * gives accepted false, and so the grey banner with refusedText.
 */
function Answer(props: { pending: boolean; accepted: boolean; left: string; right: string; onLeft: () => void; onRight: () => void; doneText: string; refusedText: string }) {
  if (!props.pending) return <Banner ok={props.accepted} text={props.accepted ? props.doneText : props.refusedText} />;
  return (
    <div className={css.answerRow}>
      <button type="button" className={css.answerGrey} onClick={props.onLeft}>
        {props.left}
      </button>
      <button type="button" className={css.answerBlue} onClick={props.onRight}>
        {props.right}
      </button>
    </div>
  );
}

/**
 * Has to stay a plain component. Answering changes the same record object and only the array is
 * new, so memo, which observer also applies, would see equal props and keep the old buttons
 * instead of the banner.
 */
function FriendCard({ c, a }: { c: AllRequestsController; a: FriendApplication }) {
  // With || an empty nickname falls through to the user ID, and a missing ID to the fixed text.
  const title = a.fromNickname || a.fromUserID || '未知用户';
  return (
    <Card
      avatar={<AvatarView faceURL={a.fromFaceURL} text={a.fromNickname} nickname={a.fromNickname} />}
      title={title}
      time={timeOf(a.createTime)}
      line="申请加为好友"
      reqMsg={a.reqMsg}
      answer={
        <Answer
          pending={a.handleResult === 0}
          accepted={a.handleResult === 1}
          left="拒绝"
          right="同意"
          onLeft={() => void c.refuseListedFriendApplication(a)}
          onRight={() => void c.acceptListedFriendApplication(a)}
          doneText="已同意请求"
          refusedText="已拒绝请求"
        />
      }
    />
  );
}

/**
 * The title and avatar show the group, while the nickname goes into the line below. The time is
 * reqTime, the field the list is sorted by, so the times on the cards run in the same order as the
 * cards. Like FriendCard, it depends on being redrawn along with Body.
 */
function GroupCard({ c, a }: { c: AllRequestsController; a: GroupApplication }) {
  return (
    <Card
      avatar={<AvatarView faceURL={a.groupFaceURL} text={a.groupName} isGroup />}
      title={a.groupName || '未知群聊'}
      time={timeOf(a.reqTime)}
      line={
        <>
          <bdi>{a.nickname || '某人'}</bdi> 邀请你加入
        </>
      }
      reqMsg={a.reqMsg}
      answer={
        <Answer
          pending={a.handleResult === 0}
          accepted={a.handleResult === 1}
          left="忽略"
          right="加入群聊"
          onLeft={() => void c.ignoreGroupInvitation(a)}
          onRight={() => void c.acceptGroupInvitation(a)}
          doneText="已加入群聊"
          refusedText="已忽略邀请"
        />
      }
    />
  );
}

function Empty({ iconPath, title, sub }: { iconPath: string; title: string; sub: string }) {
  return (
    <div className={css.empty}>
      {icon(iconPath, css.emptyTile)}
      <span className={css.emptyTitle}>{title}</span>
      <span className={css.emptySub}>{sub}</span>
    </div>
  );
}

/**
 * Reads the tab, the lists and the loading flags inside an observer, so it follows tab changes,
 * loads and answers. Tab 0 draws friend requests and any other value draws the group list.
 */
const Body = observer(function Body({ c }: { c: AllRequestsController }) {
  if (c.selectedRequestTab === 0) {
    const list = c.friendApplications;
    // The spinner needs an empty list too. A reload started by a stream event therefore leaves the
    // present cards in place instead of flashing a spinner.
    if (c.isFriendApplicationsLoading && list.length === 0) return <CentredSpinner />;
    // Reached only when nothing is loading, so it covers an empty result, a cleared page and a
    // first load that failed.
    if (list.length === 0) return <Empty iconPath="assets/icons/solar_user-hand-up-linear.svg" title="暂无好友请求" sub="没有待处理的好友请求" />;
    return (
      <div className={css.cards} role="tabpanel" aria-label="好友请求">
        {list.map((a, i) => (
          <FriendCard key={`${a.fromUserID ?? ''}-${a.createTime ?? i}`} c={c} a={a} />
        ))}
      </div>
    );
  }
  // A group can have requests from several users, so the card keys below join group, user and
  // request time, as in old-u-20. The index steps in only where the time is missing.
  const list = c.groupApplications;
  if (c.isGroupApplicationsLoading && list.length === 0) return <CentredSpinner />;
  if (list.length === 0) return <Empty iconPath="assets/icons/solar_users-group-rounded-linear.svg" title="暂无群聊邀请" sub="没有待处理的群聊邀请" />;
  return (
    <div className={css.cards} role="tabpanel" aria-label="群聊邀请">
      {list.map((a, i) => (
        <GroupCard key={`${a.groupID ?? ''}-${a.userID ?? ''}-${a.reqTime ?? i}`} c={c} a={a} />
      ))}
    </div>
  );
});

/**
 * The pending counts are read here, during the page's own render, so the pills follow the lists:
 * an answer copies its list, the count is taken again and the tab gets the new number. Clearing is
 * started without waiting; the controller asks for confirmation first.
 */
export const AllRequestsPage = observer(function AllRequestsPage({ data: c }: { data: AllRequestsController }) {
  return (
    <div className={css.page} data-testid="all-requests-page">
      <header className={css.header}>
        <button type="button" className={css.roundBack} aria-label="返回" onClick={goBack}>
          <AssetImageView path="assets/icons/solar_arrow-left-linear.svg" width="100%" height="100%" tint="currentColor" alt="" />
        </button>
        <h1 className={css.headerTitle}>全部请求</h1>
        <button type="button" className={css.clearPill} onClick={() => void c.clearAllRequests()}>
          <span>清空</span>
        </button>
      </header>
      <div className={css.tabs} role="tablist">
        <Tab c={c} index={0} iconPath="assets/icons/solar_user-bold.svg" label="好友请求" pending={c.friendPendingCount} />
        <Tab c={c} index={1} iconPath="assets/icons/solar_users-group-rounded-bold.svg" label="群聊邀请" pending={c.groupPendingCount} />
      </div>
      <Body c={c} />
    </div>
  );
});
