// The state strips under the chat's title bar: friend risk, cancelled peer, group gone or
// banned, the group notice, and the connection strip.
import { observer } from 'mobx-react-lite';
import { T } from '../../../services/i18n';
import { IMSdkStatus } from '../../../sdk_bridge/im_event_hub';
import { AssetImageView } from '../../../vantor_common/controls/asset_image';
import { w } from '../../../vantor_common/styles/units';
import type { ChatLogic } from '../../logic/chat_logic';
import type { HistoryPagingController } from '../../logic/history_paging_controller';
import css from './chat_page.module.css';

const Info = () => <AssetImageView path="assets/icons/chat_info-circle-linear.svg" width={w(16)} height={w(16)} />;

/**
 * The tone is also the name of a class in the page's style module, so a new tone needs a class of
 * the same name there.
 */
function Banner({ tone, text, testId }: { tone: 'red' | 'amber' | 'grey' | 'danger'; text: string; testId: string }) {
  return (
    <div className={[css.banner, css[tone]].join(' ')} role="note" data-testid={testId}>
      <Info />
      <span className={css.bannerText}>{text}</span>
    </div>
  );
}

/**
 * Each strip has its own condition and none excludes another: a group the user has left that is
 * also banned shows both strips, in the order written here. Being an observer, it redraws when
 * observable state behind those conditions changes.
 */
export const ChatBanners = observer(function ChatBanners({ c, onOpenNotice }: { c: Pick<ChatLogic, 'scope' | 'session' | 'group'>; onOpenNotice: () => void }) {
  // Gates the three group strips, so whatever the group part holds is ignored outside a group
  // chat.
  const group = c.scope.isGroupChat;
  return (
    <>
      {c.session.friendRiskMessage !== '' && (
        <Banner tone={c.session.friendRiskType === 'markedFriend' ? 'red' : 'amber'} text={c.session.friendRiskMessage} testId="banner-risk" />
      )}
      {c.session.isPeerCancelled && <Banner tone="grey" text="该账号已注销，仅可查看历史消息" testId="banner-cancelled" />}
      {group && !c.group.isInGroup && (
        <Banner
          tone="grey"
          text={c.group.groupLeftReason === 'dissolved' ? '该群已解散，仅可查看历史消息' : '你已被移出群聊，仅可查看历史消息'}
          testId="banner-group-gone"
        />
      )}
      {group && c.group.isGroupBanned && <Banner tone="danger" text="该群已被封禁，仅可查看历史消息" testId="banner-banned" />}
      {group && c.group.showGroupNotice && c.group.groupNotice !== '' && (
        <button type="button" className={css.notice} onClick={onOpenNotice} data-testid="banner-notice">
          <AssetImageView path="assets/icons/chat_bell-linear.svg" width={w(16)} height={w(16)} tint="#4A90E2" />
          <span className={css.noticeText}>公告：{c.group.groupNotice}</span>
          <AssetImageView path="assets/icons/solar_alt-arrow-right-linear.svg" width={w(14)} height={w(14)} tint="#9CA3AF" />
        </button>
      )}
    </>
  );
});

/** The text of the connection strip; null when no strip shows. */
export function connectionStripText(status: IMSdkStatus): string | null {
  // Only a finished sync hides the strip. The other named states each give a text, and the labels
  // are read on each call rather than kept.
  switch (status) {
    case IMSdkStatus.syncEnded:
      return null;
    case IMSdkStatus.connectionFailed:
      return T.connectionFailed;
    case IMSdkStatus.connecting:
      return T.connecting;
    case IMSdkStatus.syncStart:
      return T.synchronizing;
    case IMSdkStatus.syncFailed:
      return T.syncFailed;
    // A status without a case gives '' and not null. The two differ for the caller: null removes
    // the strip, '' draws it without words.
    default:
      return '';
  }
}

/**
 * Takes the paging part rather than the status itself, so the status is read here and a change of
 * it redraws this strip without the parent having to read it.
 */
export const ConnectionStrip = observer(function ConnectionStrip({ paging }: { paging: Pick<HistoryPagingController, 'sdkStatus'> }) {
  const text = connectionStripText(paging.sdkStatus);
  // Compared with null on purpose of the contract above: a plain falsy test would also drop the
  // strip for ''.
  if (text === null) return null;
  return (
    <div className={css.strip} role="status" data-testid="connection-strip">
      {text}
    </div>
  );
});
