import { AssetImageView } from '../../vantor_common/controls/asset_image';
import css from './shell.module.css';

/** A soft blue wash with the logo near the bottom; no controls. */
export function SplashPage() {
  return (
    <div className={css.splash}>
      <div className={css.splashLogo}>
        <AssetImageView path="assets/images/logo.png" width="100%" height="100%" alt="Vantor" />
      </div>
    </div>
  );
}
