// "/channel/list": one row per channel, refreshed by a pull, the next page near the end.
import { observer } from 'mobx-react-lite';
import { writeLogLine } from '../platform/log';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { PagedList } from '../vantor_common/controls/paged_list';
import { TitleBar } from '../vantor_common/controls/title_bar';
import { w } from '../vantor_common/styles/units';
import type { Channel } from './channel_models';
import type { ChannelListController } from './channel_list_controller';
import { ct } from './channel_texts';
import css from './channels.module.css';

/**
 * A null name or description becomes an empty text, so both lines of the row stay in place. Each
 * text sits in its own bdi, which keeps a right-to-left name from reordering what stands beside
 * it.
 */
function ChannelRow({ channel, onTap }: { channel: Channel; onTap: () => void }) {
  return (
    <button type="button" className={css.channelRow} onClick={onTap} data-testid="channel-row">
      <AvatarView faceURL={channel.avatar} text={channel.name} nickname={channel.name} isGroup />
      <span className={css.rowText}>
        <bdi className={css.rowTitle}>{channel.name ?? ''}</bdi>
        <bdi className={css.rowSubtitle}>{channel.description ?? ''}</bdi>
      </span>
    </button>
  );
}

/**
 * The controller holds the rows and the paging state; this component only passes events on. The
 * row key joins the ID and the index, so two channels without an ID at places 0 and 1 still get
 * different keys, "-0" and "-1".
 */
export const ChannelListPage = observer(function ChannelListPage({ data: c }: { data: ChannelListController }) {
  const create = (
    <button type="button" className={css.iconButton} aria-label={ct('createChannel')} onClick={() => writeLogLine('', '创建频道')}>
      <AssetImageView path="assets/icons/solar_add-linear.svg" width={w(24)} height={w(24)} tint="#111827" alt="" />
    </button>
  );
  // The scroll handler gives the controller three plain numbers, and the controller decides
  // whether the end is near. With scrollTop 900, a height of 400 and a content height of 1320, 20
  // are left below.
  return (
    <div className={css.page} data-testid="channel-list-page">
      <TitleBar title={ct('channelList')} right={create} showDivider />
      <PagedList
        controller={c.refreshController}
        onRefresh={() => c.refreshChannels()}
        onScroll={(box) => c.onListScrolled(box.scrollTop, box.clientHeight, box.scrollHeight)}
        noMoreText={ct('noMore')}
        className={css.body}
        testId="channel-list"
      >
        {c.channels.map((ch, i) => (
          <ChannelRow key={`${ch.channelID ?? ''}-${i}`} channel={ch} onTap={() => void c.openChannel(ch)} />
        ))}
      </PagedList>
    </div>
  );
});
