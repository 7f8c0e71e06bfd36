// "扫一扫": the full-screen camera with the scan frame, the album and the torch. The page has no
// route name; it is pushed over the page that opened it.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { nav, registry, type RouteDefinition } from '../../platform/navigation';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { QrcodeViewController } from './qrcode_view_controller';
import css from './qrcode_view.module.css';

export const QrcodeView = observer(function QrcodeView({ data: c }: { data: QrcodeViewController }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // After the first frame, and only while the page is still there.
    const frame = requestAnimationFrame(() => {
      if (video.current) c.startScanner(video.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [c]);
  const torch = c.scanner.torchOn;
  return (
    <div className={css.page} data-testid="qrcode-view">
      <video ref={video} className={css.preview} autoPlay playsInline muted />
      <div className={css.frameArea}>
        <div className={css.frame} data-testid="scan-frame">
          <span className={`${css.corner} ${css.tl}`} />
          <span className={`${css.corner} ${css.tr}`} />
          <span className={`${css.corner} ${css.bl}`} />
          <span className={`${css.corner} ${css.br}`} />
          <span className={css.line} />
        </div>
        <div className={css.hint}>将二维码放入框内，即可自动扫描</div>
      </div>
      <header className={css.top}>
        <button type="button" className={css.back} aria-label="back" onClick={() => c.close()}>
          <AssetImageView path="assets/icons/solar_alt-arrow-left-linear.svg" width={26} height={26} tint="#ffffff" alt="" />
        </button>
        <h1 className={css.title}>扫一扫</h1>
        <span className={css.back} aria-hidden="true" />
      </header>
      <div className={css.bottom}>
        <button type="button" className={css.tool} onClick={() => void c.scanFromAlbum()}>
          <span className={css.toolIcon}>
            <AssetImageView path="assets/icons/solar_gallery-bold.svg" width={24} height={24} tint="#111827" alt="" />
          </span>
          相册
        </button>
        <button type="button" className={`${css.tool} ${torch ? css.toolOn : ''}`} aria-pressed={torch} onClick={() => void c.scanner.toggleTorch()}>
          <span className={css.toolIcon}>
            <AssetImageView path="assets/icons/torch.svg" width={24} height={24} tint={torch ? '#4A90E2' : '#111827'} alt="" />
          </span>
          手电筒
        </button>
      </div>
    </div>
  );
});

let nextTag = 1;

/** Named after its page, as the navigator names pages without a route. */
export const QRCODE_VIEW_NAME = '/QrcodeView';

const qrcodeViewRoute: RouteDefinition<QrcodeViewController> = {
  name: QRCODE_VIEW_NAME,
  page: QrcodeView,
  prepare: () => registry.put(QrcodeViewController, new QrcodeViewController(), { tag: `scan_${nextTag++}` }),
  transition: 'cupertino',
  swipeBack: true,
  preventDuplicates: true,
};

/** Opens the scanner unless it is the current page; the plain-text rule's text is its result. */
export function openQrcodeView(): Promise<string | undefined> {
  return nav.pushPage<string>(qrcodeViewRoute);
}
