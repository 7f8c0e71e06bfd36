// "/friend_requests" (every application with its state) and "/process_friend_requests" (one
// received application answered).
import { observer } from 'mobx-react-lite';
import type { FriendApplication } from '../sdk_bridge/records';
import { T } from '../services/i18n';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { TitleBar } from '../vantor_common/controls/title_bar';
import { dw } from '../platform/navigation';
import type { FriendRequestsController, ProcessFriendRequestController } from './friend_requests_controller';
import css from './requests.module.css';
import pr from '../vantor_common/controls/process_request.module.css';
import { ProcessRequestButtons } from '../vantor_common/controls/process_request_buttons';

/**
 * Picks the end of a row from handleResult. It is no observer: it redraws with the page, once
 * loadFriendRequests has replaced the list.
 */
function RowEnd({ c, a }: { c: FriendRequestsController; a: FriendApplication }) {
  const sent = c.isSent(a);
  switch (a.handleResult) {
    case 0:
      // Still open: a sent application can only wait, while a received one gets a button. Despite
      // its label the button accepts nothing yet; it opens the page where the user accepts or
      // refuses.
      return sent ? (
        <span className={css.status}>{T.waitingForVerification}</span>
      ) : (
        <button type="button" className={css.smallButton} onClick={() => void c.openProcessFriendRequest(a)}>
          {T.accept}
        </button>
      );
    case -1:
      return <span className={css.status}>{T.rejected}</span>;
    case 1:
      return <span className={css.status}>{T.approved}</span>;
    // Any other value, a missing one included, leaves the end of the row blank.
    default:
      return null;
  }
}

/**
 * Shows the other party: the recipient of a sent application, the applicant of a received one.
 * Name and avatar must switch sides together, or the row would mix two people.
 */
function RequestRow({ c, a }: { c: FriendRequestsController; a: FriendApplication }) {
  const sent = c.isSent(a);
  const name = (sent ? a.toNickname : a.fromNickname) ?? '';
  // A null or empty message draws no second line. The bdi elements keep right-to-left text from
  // reordering what stands around it.
  return (
    <div className={css.row} data-testid="friend-request-row">
      <AvatarView faceURL={sent ? a.toFaceURL : a.fromFaceURL} text={name} nickname={name} />
      <div className={css.texts}>
        <span className={css.name}>
          <bdi>{name}</bdi>
        </span>
        {a.reqMsg ? (
          <span className={css.sub}>
            <bdi>{a.reqMsg}</bdi>
          </span>
        ) : null}
      </div>
      {sent && (
        <span className={css.sentMark}>
          <AssetImageView path="assets/images/ic_send_requests.webp" width="100%" height="100%" alt="" />
        </span>
      )}
      <RowEnd c={c} a={a} />
    </div>
  );
}

/**
 * Reading applications here is what redraws the page when the controller assigns a new list.
 */
export const FriendRequestsPage = observer(function FriendRequestsPage({ data: c }: { data: FriendRequestsController }) {
  const list = c.applications;
  // The empty notice also stands while the first load runs and after it fails, since the list
  // starts empty and a failure leaves it so. Row keys join applicant, recipient and time, for
  // example u1-me-500, so repeated applications between the same two people stay apart; the index
  // steps in only when the time is missing.
  return (
    <div className={css.page} data-testid="friend-requests-page">
      <TitleBar title={T.newFriend} />
      {list.length === 0 ? (
        <div className={css.empty}>
          <span className={css.emptyTile}>
            <AssetImageView path="assets/icons/solar_user-bold.svg" width="100%" height="100%" tint="currentColor" alt="" />
          </span>
          <span className={css.emptyTitle}>暂无新的好友申请</span>
          <span className={css.emptySub}>没有待处理的好友请求</span>
        </div>
      ) : (
        <div className={css.list}>
          {list.map((a, i) => (
            <RequestRow key={`${a.fromUserID ?? ''}-${a.toUserID ?? ''}-${a.createTime ?? i}`} c={c} a={a} />
          ))}
        </div>
      )}
    </div>
  );
});

/**
 * Draws the applicant's side without asking isSent, because the list offers the way here only on
 * received applications.
 */
export const ProcessFriendRequestPage = observer(function ProcessFriendRequestPage({ data: c }: { data: ProcessFriendRequestController }) {
  const a = c.applicationInfo;
  const name = a.fromNickname ?? '';
  // The click handlers can drop their promises: the controller turns a failed answer into a toast,
  // and on success it closes this page itself.
  return (
    <div className={css.whitePage} data-testid="process-friend-request-page">
      <TitleBar title={T.newFriend} />
      <div className={pr.head}>
        <AvatarView width={dw(48)} height={dw(48)} faceURL={a.fromFaceURL} text={name} nickname={name} />
        <span className={css.name}>
          <bdi>{name}</bdi>
        </span>
      </div>
      {a.reqMsg ? (
        <div className={pr.messageBox}>
          <bdi>{a.reqMsg}</bdi>
        </div>
      ) : null}
      <ProcessRequestButtons rejectText={T.reject} acceptText={T.accept} onReject={() => void c.refuseFriendRequest()} onAccept={() => void c.acceptFriendRequest()} />
    </div>
  );
});
