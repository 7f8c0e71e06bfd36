// "/blacklist": the blocked users; a tap on a row takes that user off at once.
import { observer } from 'mobx-react-lite';
import { T } from '../services/i18n';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { TitleBar } from '../vantor_common/controls/title_bar';
import { dw } from '../platform/navigation';
import type { BlacklistController } from './blacklist_controller';
import css from './requests.module.css';

/**
 * Draws the blacklist held by the controller and hands a tapped entry back to it, keeping no state
 * of its own. A row's key joins the user ID with its position, so entries with a null or repeated
 * ID still get distinct keys. The promise of the removal is dropped, so the page itself shows
 * neither progress nor failure.
 */
export const BlacklistPage = observer(function BlacklistPage({ data: c }: { data: BlacklistController }) {
  // Read during the observed render, which is how MobX ties a redraw to an observable list; a read
  // moved into a click handler would not be tracked.
  const list = c.blacklist;
  return (
    <div className={css.page} data-testid="blacklist-page">
      <TitleBar title={T.blacklist} />
      {list.length === 0 ? (
        <div className={css.emptyTop}>
          <AssetImageView path="assets/images/ic_blacklist_empty.webp" width={dw(120)} height={dw(120)} alt="" />
          <span className={css.emptySub}>{T.blacklistEmpty}</span>
        </div>
      ) : (
        <div className={css.list}>
          {list.map((e, i) => (
            <button
              type="button"
              key={`${e.userID ?? ''}-${i}`}
              className={css.rowButton}
              style={i === list.length - 1 ? { borderBottom: 'none' } : undefined}
              onClick={() => void c.removeBlacklistEntry(e)}
              data-testid="blacklist-row"
            >
              <AvatarView faceURL={e.faceURL} text={e.nickname} nickname={e.nickname} />
              <span className={`${css.texts} ${css.name}`}>
                <bdi>{e.nickname ?? ''}</bdi>
              </span>
              <span className={css.blueText}>{T.remove}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
});
