// "/group_requests" and "/process_group_requests".
import { observer } from 'mobx-react-lite';
import type { GroupApplication } from '../sdk_bridge/records';
import { T, t } from '../services/i18n';
import { dw } from '../platform/navigation';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { PrimaryButton } from '../vantor_common/controls/primary_button';
import { TitleBar } from '../vantor_common/controls/title_bar';
import { isGroupInvitation } from '../services/applications';
import type { GroupRequestsController, ProcessGroupRequestController } from './group_requests_controller';
import css from './group_requests.module.css';
import pr from '../vantor_common/controls/process_request.module.css';
import { ProcessRequestButtons } from '../vantor_common/controls/process_request_buttons';

/**
 * Builds the line under the name. In an invitation the record's nickname is the person invited and
 * the inviter is looked up; in a join request the nickname is the applicant. Each name sits in
 * bdi, so a right-to-left name cannot reorder the words around it.
 */
function Sentence({ c, a }: { c: GroupRequestsController; a: GroupApplication }) {
  if (isGroupInvitation(a)) {
    return (
      <span className={css.sentence}>
        <bdi className={css.strong}>{c.inviterDisplayName(a)}</bdi> {T.invite} <bdi className={css.strong}>{a.nickname ?? ''}</bdi> {T.joinIn}{' '}
        <bdi className={css.strong}>{c.applicationGroupName(a)}</bdi>
      </span>
    );
  }
  return (
    <span className={css.sentence}>
      <bdi>{a.nickname ?? ''}</bdi> 申请加入 <bdi className={css.strong}>{c.applicationGroupName(a)}</bdi>
    </span>
  );
}

/**
 * Shows either the outcome or the two buttons. It reads handleResult from a record that markResult
 * changes in place, so it relies on rendering again with the page; memoizing it on its props would
 * keep the old state, as the record stays the same object.
 */
function RowEnd({ c, a }: { c: GroupRequestsController; a: GroupApplication }) {
  // A row that cannot be handled and has neither result, such as 0, shows an empty status.
  if (!c.canHandle(a)) return <span className={css.status}>{a.handleResult === 1 ? '已同意' : a.handleResult === -1 ? '已忽略' : ''}</span>;
  // The grey button settles the row from the list, while the primary one opens the process page
  // and marks the row when that returns an answer.
  return (
    <span className={css.actions}>
      <button type="button" className={css.grey} onClick={() => void c.ignoreGroupRequest(a)}>
        忽略
      </button>
      <PrimaryButton className={css.primary} text={c.primaryActionLabel(a)} onTap={() => void c.processGroupRequest(a)} />
    </span>
  );
}

export const GroupRequestsPage = observer(function GroupRequestsPage({ data: c }: { data: GroupRequestsController }) {
  // The key joins group, applicant and request time, so two requests by one person to the same
  // group stay apart; the index steps in when the time is missing. A message of blanks alone is
  // treated like none.
  return (
    <div className={css.page} data-testid="group-requests-page">
      <TitleBar title={T.newGroup} />
      <div className={css.list}>
        {c.applications.map((a, i) => (
          <div key={`${a.groupID ?? ''}-${a.userID ?? ''}-${a.reqTime ?? i}`} className={css.row} data-testid="group-request-row">
            <AvatarView faceURL={a.userFaceURL} text={a.nickname} nickname={a.nickname} />
            <div className={css.texts}>
              <span className={css.nameLine}>
                <bdi className={css.name}>{a.nickname ?? ''}</bdi>
                <span className={isGroupInvitation(a) ? css.chipInvite : css.chip}>{c.applicationKindLabel(a)}</span>
              </span>
              <Sentence c={c} a={a} />
              {a.reqMsg && a.reqMsg.trim() !== '' ? (
                <span className={css.reason}>
                  <bdi>{t('applyReason', a.reqMsg)}</bdi>
                </span>
              ) : null}
            </div>
            <RowEnd c={c} a={a} />
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * The application is a plain field set before the first render, and an answer closes the page
 * instead of updating it. Group and inviter names come from the list controller's observed
 * lookups, so a name that loads late still appears here.
 */
export const ProcessGroupRequestPage = observer(function ProcessGroupRequestPage({ data: c }: { data: ProcessGroupRequestController }) {
  const a = c.application;
  return (
    <div className={css.whitePage} data-testid="process-group-request-page">
      <TitleBar title={T.newGroup} />
      <div className={pr.head}>
        <AvatarView width={dw(48)} height={dw(48)} faceURL={a.userFaceURL} text={a.nickname} nickname={a.nickname} />
        <div className={css.texts}>
          <bdi className={css.name}>{a.nickname ?? ''}</bdi>
          <span className={css.sentence}>
            {T.applyJoin} <bdi className={css.strong}>{c.groupRequests.applicationGroupName(a)}</bdi>
          </span>
        </div>
      </div>
      {a.reqMsg && a.reqMsg.trim() !== '' ? (
        <div className={pr.messageBox}>
          <bdi>{a.reqMsg}</bdi>
        </div>
      ) : null}
      <div className={pr.source}>{t('sourceFrom', c.joinSourceText())}</div>
      <ProcessRequestButtons rejectText={T.reject} acceptText={T.accept} onReject={() => void c.rejectGroupRequest()} onAccept={() => void c.acceptGroupRequest()} />
    </div>
  );
});
