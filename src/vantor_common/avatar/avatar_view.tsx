import { observer } from 'mobx-react-lite';
import { useRef, useState, type CSSProperties } from 'react';
import { dh, dr, dw } from '../../platform/navigation';
import { AssetImageView } from '../controls/asset_image';
import { isHttpUrl } from '../sdk_errors';
import { avatarColorsFor, isDeregisteredAvatar } from './avatar_colors';
import css from './avatar_view.module.css';

export interface AvatarViewProps {
  /** Pixels; 44 design units by default. */
  width?: number;
  height?: number;
  faceURL?: string | null;
  text?: string | null;
  nickname?: string | null;
  isCircle?: boolean;
  /** Pixels or a CSS radius; 6 design units by default. */
  borderRadius?: number | string;
  isGroup?: boolean;
  isDeleted?: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
}

const LONG_PRESS_MS = 500;


export const AvatarView = observer(function AvatarView(props: AvatarViewProps) {
  const { faceURL, text, nickname, isCircle = false, isGroup = false, isDeleted = false, onTap, onLongPress } = props;
  const side = Math.min(props.width ?? dw(44), props.height ?? dh(44));
  const deregistered = isDeregisteredAvatar({ text, nickname, isGroup, isDeleted });
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({ timer: null, fired: false });

  // Only a web address loads; local paths and bare hosts show the placeholder.
  const showPicture = !!faceURL && isHttpUrl(faceURL) && !deregistered && failedUrl !== faceURL;
  const radius = isCircle ? '50%' : (props.borderRadius ?? dr(6));
  const frame: CSSProperties = { width: side, height: side, borderRadius: radius };

  const placeholder = (() => {
    if (deregistered) {
      return { background: '#CCCCCC', icon: 'assets/icons/user-bold.svg' };
    }
    const pair = avatarColorsFor({ text, isGroup });
    return {
      background: `linear-gradient(to bottom right, ${pair.first}, ${pair.second})`,
      icon: isGroup ? 'assets/icons/users-group-rounded-bold.svg' : 'assets/icons/user-bold.svg',
    };
  })();

  const clearPress = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };

  return (
    <span
      className={[css.frame, onTap || onLongPress ? css.tappable : ''].join(' ')}
      style={frame}
      data-avatar={deregistered ? 'deregistered' : showPicture ? 'picture' : isGroup ? 'group' : 'user'}
      onClick={() => {
        if (press.current.fired) {
          press.current.fired = false;
          return;
        }
        onTap?.();
      }}
      onPointerDown={
        onLongPress
          ? () => {
              press.current.fired = false;
              clearPress();
              press.current.timer = setTimeout(() => {
                press.current.timer = null;
                press.current.fired = true;
                onLongPress();
              }, LONG_PRESS_MS);
            }
          : undefined
      }
      onPointerUp={onLongPress ? clearPress : undefined}
      onPointerLeave={onLongPress ? clearPress : undefined}
      onPointerCancel={onLongPress ? clearPress : undefined}
      onContextMenu={onLongPress ? (e) => e.preventDefault() : undefined}
    >
      {showPicture ? (
        <img className={css.picture} src={faceURL} alt="" draggable={false} onError={() => setFailedUrl(faceURL)} />
      ) : (
        <span className={css.tile} style={{ background: placeholder.background }} data-background={placeholder.background}>
          <AssetImageView path={placeholder.icon} width={side / 2} height={side / 2} tint="#FFFFFF" />
        </span>
      )}
    </span>
  );
});
