// "/channel/detail": the channel's posts, newest first, as cards with the channel's picture.
import { observer } from 'mobx-react-lite';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { PagedList } from '../vantor_common/controls/paged_list';
import { CentredSpinner } from '../vantor_common/controls/spinner';
import { TitleBar } from '../vantor_common/controls/title_bar';
import { w } from '../vantor_common/styles/units';
import type { ChannelDetailController } from './channel_detail_controller';
import { ChannelPicture } from './channel_picture';
import { ct } from './channel_texts';
import css from './channels.module.css';

/**
 * The spinner shows only while there is nothing to display, so loading a further page leaves the
 * posts on screen. A refresh empties the list and sets the loading flag in one MobX action, so the
 * spinner follows directly, without a flash of the empty notice. A failed first load also ends at
 * that notice.
 */
const Body = observer(function Body({ c }: { c: ChannelDetailController }) {
  if (c.isLoading && c.messages.length === 0) return <CentredSpinner />;
  if (c.messages.length === 0)
    return (
      <div className={css.centre} data-testid="channel-empty">
        <AssetImageView path="assets/icons/solar_bell-off-bold.svg" width={w(56)} height={w(56)} tint="#bdbdbd" alt="" />
        <span>{ct('noMessages')}</span>
      </div>
    );
  // Only an empty page withdraws the load-more handler: with 25 posts, pages of 20 and 5 arrive,
  // and the empty third one ends the list. The index in each key keeps posts without an ID apart
  // ("-0", "-1"), and appending leaves earlier keys unchanged.
  return (
    <PagedList
      controller={c.refreshController}
      onRefresh={() => c.refreshChannelMessageList()}
      onLoadMore={c.hasMore ? () => c.loadMoreChannelMessages() : undefined}
      noMoreText={ct('noMore')}
      className={css.body}
      testId="channel-messages"
    >
      <div className={css.messages}>
        {c.messages.map((m, i) => (
          <div key={`${m.messageID ?? ''}-${i}`} className={css.messageCard} data-testid="channel-message">
            <ChannelPicture url={c.channel.avatar} />
            <span className={css.messageText}>{m.content ?? ct('untitledMessage')}</span>
          </div>
        ))}
      </div>
    </PagedList>
  );
});

/**
 * Reads only the channel here, so an accepted channelChanged redraws the title while arriving
 * posts redraw just the body.
 */
export const ChannelDetailPage = observer(function ChannelDetailPage({ data: c }: { data: ChannelDetailController }) {
  const settings = (
    <button type="button" className={css.iconButton} aria-label={ct('settings')} onClick={() => void c.openSetup()}>
      <AssetImageView path="assets/icons/solar_settings-bold.svg" width={w(24)} height={w(24)} tint="#111827" alt="" />
    </button>
  );
  // The body gets the controller rather than its values, so the observable reads happen inside its
  // own observer.
  return (
    <div className={css.page} data-testid="channel-detail-page">
      <TitleBar title={c.channel.name ?? ''} right={settings} showDivider />
      <Body c={c} />
    </div>
  );
});
