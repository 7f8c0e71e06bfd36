// "/group_qrcode": the group's card with the QR code others scan to join, and saving it.
import { observer } from 'mobx-react-lite';
import { T } from '../services/i18n';
import { dw } from '../platform/navigation';
import { AvatarView } from '../vantor_common/avatar/avatar_view';
import { CaptureBoundary } from '../vantor_common/capture/capture_boundary';
import { PrimaryButton } from '../vantor_common/controls/primary_button';
import { QrCodeView } from '../vantor_common/controls/qr_code_view';
import { TitleBar } from '../vantor_common/controls/title_bar';
import { groupQrPayload, type GroupQrcodeController } from './group_qrcode_controller';
import css from './group_qrcode.module.css';

export const GroupQrcodePage = observer(function GroupQrcodePage({ data: c }: { data: GroupQrcodeController }) {
  // Read from the settings controller during render, not copied, so a record replaced there
  // redraws this card. A rename changes the name but not the code, whose text depends on the group
  // ID alone.
  const g = c.setupController.groupInfo;
  // CaptureBoundary carries the controller's qrCapture, the same object saveGroupQrCodeToAlbum
  // hands to the capture. It wraps just the QR view, so avatar, name, hint and button stay out of
  // the saved picture; moving an element inside would add it to the image.
  return (
    <div className={css.page} data-testid="group-qrcode-page">
      <TitleBar title={T.groupQrcode} />
      <div className={css.body}>
        <div className={css.card}>
          <div className={css.who}>
            <AvatarView faceURL={g.faceURL} text={g.groupName} isGroup width={48} height={48} />
            <span className={css.name}>
              <bdi>{g.groupName ?? ''}</bdi>
            </span>
          </div>
          <div className={css.hint}>{T.groupQrcodeHint}</div>
          <div className={css.qrBox}>
            <CaptureBoundary capture={c.qrCapture}>
              <QrCodeView text={groupQrPayload(g.groupID)} size={dw(140)} quietZone={10} level="L" />
            </CaptureBoundary>
          </div>
          <div className={css.spacer} />
          <div className={css.save}>
            <PrimaryButton text="保存图片" onTap={() => void c.saveGroupQrCodeToAlbum()} />
          </div>
        </div>
      </div>
    </div>
  );
});
