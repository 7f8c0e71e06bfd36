// "/share-download": the download site's QR code on a white card and the two actions.
import { observer } from 'mobx-react-lite';
import { dw } from '../../platform/navigation';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { CaptureBoundary } from '../../vantor_common/capture/capture_boundary';
import { QrCodeView } from '../../vantor_common/controls/qr_code_view';
import { w } from '../../vantor_common/styles/units';
import { SettingsTitleBar } from '../settings_views';
import type { ShareDownloadController } from './share_download_controller';
import css from './app_info.module.css';

/**
 * Draws one action: a decorative icon, two lines of text and a button. The tap handler sits on the
 * button, so touching the rest of the row does nothing. The row keeps no state and doesn't learn
 * how the action ended; the controller reports that.
 */
function ActionRow({ icon, title, subtitle, button, onTap }: { icon: string; title: string; subtitle: string; button: string; onTap: () => void }) {
  return (
    <div className={css.actionRow}>
      <span className={css.actionIcon}>
        <AssetImageView path={icon} width={w(22)} height={w(22)} tint="#1d6bf3" alt="" />
      </span>
      <span className={css.actionText}>
        <span className={css.actionTitle}>{title}</span>
        <span className={css.actionSubtitle}>{subtitle}</span>
      </span>
      <button type="button" className={css.textButton} onClick={onTap}>
        {button}
      </button>
    </div>
  );
}

/**
 * The capture boundary holds the code with its quiet zone and leaves the caption outside. It
 * carries the same key that saveShareQrImage hands to the capture, so moving it changes what the
 * saved picture contains. The code is drawn from the same getter that copyDownloadLink copies, so
 * a scan and a paste lead to one address. Both taps drop the returned promise, because the
 * controller catches the failures itself.
 */
export const ShareDownloadPage = observer(function ShareDownloadPage({ data: c }: { data: ShareDownloadController }) {
  return (
    <div className={css.page} data-testid="share-download-page">
      <SettingsTitleBar title="分享" />
      <div className={css.shareBody}>
        <h2 className={css.shareHeading}>分享并下载Tobri</h2>
        <div className={css.qrCard}>
          <CaptureBoundary capture={c.qrCardKey} className={css.qrBoundary}>
            <QrCodeView text={c.shareDownloadUrl} size={dw(200)} quietZone={dw(8)} level="M" />
          </CaptureBoundary>
          <div className={css.qrCaption}>扫码加入，让沟通变为价值</div>
        </div>
        <div className={css.actions}>
          <ActionRow icon="assets/icons/solar_qr-code-bold.svg" title="保存下载二维码" subtitle="用于手机浏览器扫码打开" button="保存图片" onTap={() => void c.saveShareQrImage()} />
          <ActionRow icon="assets/icons/solar_copy-bold.svg" title="复制下载链接" subtitle="复制链接到浏览器打开" button="复制链接" onTap={() => void c.copyDownloadLink()} />
        </div>
      </div>
    </div>
  );
});
