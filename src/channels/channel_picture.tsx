// The channel's picture on each post: a grey tile with a picture sign until it has loaded, and
// for good when it fails or is not a web address.
import { useState } from 'react';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { isHttpUrl } from '../vantor_common/sdk_errors';
import { w } from '../vantor_common/styles/units';
import css from './channels.module.css';

export function ChannelPicture({ url }: { url: string | null }) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const usable = isHttpUrl(url);
  return (
    <>
      {usable && phase !== 'failed' && (
        <img
          className={css.picture}
          src={url!}
          alt=""
          hidden={phase !== 'loaded'}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
      {(!usable || phase !== 'loaded') && (
        <span className={css.picturePlaceholder} data-testid="channel-picture-placeholder">
          <AssetImageView path="assets/icons/solar_gallery-linear.svg" width={w(22)} height={w(22)} alt="" />
        </span>
      )}
    </>
  );
}
