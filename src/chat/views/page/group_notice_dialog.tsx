// The group notice in full, with "I got it" that marks it read on this device.
import { T } from '../../../services/i18n';
import { AssetImageView } from '../../../vantor_common/controls/asset_image';
import { w } from '../../../vantor_common/styles/units';
import css from './chat_page.module.css';

/**
 * Keeps no state of its own. The cross calls close alone, so the notice stays unread; the lower
 * button is the one path that also acknowledges it. The notice is rendered as a text child, so
 * markup in it appears as typed.
 */
export function GroupNoticeDialog({ notice, close, onAcknowledge }: { notice: string; close: () => void; onAcknowledge: () => void }) {
  return (
    <div className={css.noticeCard} role="dialog" aria-label={T.viewGroupNotice}>
      <div className={css.noticeHeader}>
        <AssetImageView path="assets/icons/chat_bell-linear.svg" width={w(20)} height={w(20)} tint="#4A90E2" />
        <span className={css.noticeTitle}>{T.viewGroupNotice}</span>
        <button type="button" className={css.roundButton} aria-label="close" onClick={close}>
          <AssetImageView path="assets/icons/chat_close-linear.svg" width={w(16)} height={w(16)} />
        </button>
      </div>
      <div className={css.noticeBody}>{notice}</div>
      <button
        type="button"
        className={css.noticeButton}
        onClick={() => {
          // Closes before acknowledging, so the dialog doesn't wait for the read mark to be
          // stored.
          close();
          onAcknowledge();
        }}
      >
        {T.iKnow}
      </button>
    </div>
  );
}
