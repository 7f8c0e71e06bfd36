// The user's own QR card and its two actions.
import { observer } from 'mobx-react-lite';
import { dw } from '../../platform/navigation';
import { T } from '../../services/i18n';
import { AvatarView } from '../../vantor_common/avatar/avatar_view';
import { CaptureBoundary } from '../../vantor_common/capture/capture_boundary';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { QrCodeView } from '../../vantor_common/controls/qr_code_view';
import { TitleBar } from '../../vantor_common/controls/title_bar';
import type { MyQrcodeController } from './my_qrcode_controller';
import css from './my_qrcode.module.css';

/**
 * An observer of its own, so a changed link redraws the code without the rest of the card. The
 * link is read only in the allowed branch, so nothing tracks it while adding is off.
 */
const Code = observer(function Code({ c }: { c: MyQrcodeController }) {
  if (!c.allowAddByQrcode) {
    return (
      <div className={css.disabled} data-testid="my-qrcode-disabled">
        <AssetImageView path="assets/icons/solar_qr-code-linear.svg" width={dw(72)} height={dw(72)} tint="#c4c9d2" alt="" />
        <div className={css.disabledTitle}>{T.qrcodeDisabledTitleSelf}</div>
        <div className={css.disabledHint}>{T.qrcodeDisabledHintSelf}</div>
      </div>
    );
  }
  // The logo box is 36 by 36 on a code of 200 by 200, about 3 percent of the area. Level M can
  // restore roughly 15 percent of a code's data, so keep the logo small or raise the level with
  // it.
  return (
    <div className={css.code} style={{ width: dw(200), height: dw(200) }}>
      <QrCodeView text={c.qrContent} size={dw(200)} quietZone={dw(8)} level="M" background="#F8F9FA" />
      <span className={css.logo} style={{ width: dw(36), height: dw(36) }}>
        <AssetImageView path="assets/images/logo_new.png" width="100%" height="100%" alt="" />
      </span>
    </div>
  );
});

/**
 * The boundary ties the card to the controller's cardCapture, which the save reads, so what is
 * inside it lands in the picture while the title bar and the buttons stay out.
 */
export const MyQrcodePage = observer(function MyQrcodePage({ data: c }: { data: MyQrcodeController }) {
  const me = c.profile;
  // Drives both the disabled attribute and the click handlers. The controller checks the same flag
  // again in both actions, so a call from elsewhere is held back too.
  const enabled = c.allowAddByQrcode;
  return (
    <div className={css.page} data-testid="my-qrcode-page">
      <TitleBar title={T.qrcode} />
      <div className={css.body}>
        <CaptureBoundary capture={c.cardCapture} className={css.card}>
          <div className={css.who}>
            <AvatarView faceURL={me.faceURL} text={me.nickname} nickname={me.nickname} width={dw(52)} height={dw(52)} borderRadius={dw(10)} />
            <div className={css.names}>
              <bdi className={css.nickname}>{me.nickname ?? ''}</bdi>
              <bdi className={css.account}>{me.account ?? ''}</bdi>
            </div>
          </div>
          <Code c={c} />
          <div className={css.hint}>{T.qrcodeHint}</div>
        </CaptureBoundary>
        <div className={css.actions}>
          <button type="button" className={css.share} disabled={!enabled} onClick={enabled ? () => c.shareQrcode() : undefined}>
            分享二维码
          </button>
          <button type="button" className={css.save} disabled={!enabled} onClick={enabled ? () => void c.saveQrcodeToGallery() : undefined}>
            保存到相册
          </button>
        </div>
      </div>
    </div>
  );
});
