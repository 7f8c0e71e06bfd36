// "/channel/setup": the channel's picture, name and description, its subscriber count, and the
// row that subscribes or leaves.
import { observer } from 'mobx-react-lite';
import { writeLogLine } from '../platform/log';
import { dw } from '../platform/navigation';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { TitleBar } from '../vantor_common/controls/title_bar';
import type { ChannelSetupController } from './channel_setup_controller';
import { ct } from './channel_texts';
import css from './channels.module.css';

/**
 * Redraws when the controller's observable fields change. The controller puts a whole new channel
 * record in place after a confirmed change, so the record is read from it on each render and not
 * kept in local state.
 */
export const ChannelSetupPage = observer(function ChannelSetupPage({ data: c }: { data: ChannelSetupController }) {
  const ch = c.channel;
  // The label and the colour of the last row both follow isSubscribed, which changes only once the
  // server has confirmed. Until then the row keeps its old look. The tap can drop its promise
  // because the controller catches a failure and shows a toast. The count fills the "%s" of its
  // text, so 12 reads "12 subscribers" in English.
  return (
    <div className={css.page} data-testid="channel-setup-page">
      <TitleBar title={ch.name ?? ''} showDivider />
      <div className={css.header}>
        <AvatarView faceURL={ch.avatar} text={ch.name} nickname={ch.name} isGroup width={dw(60)} height={dw(60)} />
        <div className={css.headerText}>
          <bdi className={css.headerName}>{ch.name ?? ''}</bdi>
          <bdi className={css.rowSubtitle}>{ch.description ?? ''}</bdi>
        </div>
      </div>
      <div className={css.divider} />
      <button type="button" className={css.settingRow} onClick={() => writeLogLine('', '查看频道成员')}>
        <span>{ct('members')}</span>
        <span className={css.settingValue} data-testid="channel-member-count">
          {ct('membersCount', c.subscriberCount)}
        </span>
      </button>
      <div className={css.divider} />
      <button
        type="button"
        className={[css.settingRow, c.isSubscribed ? css.leaveRow : css.subscribeRow].join(' ')}
        onClick={() => void c.toggleChannelSubscription()}
      >
        {ct(c.isSubscribed ? 'unsubscribe' : 'subscribe')}
      </button>
    </div>
  );
});
