// An avatar is one element: the picture, or a tile whose background carries the placeholder's
// gradient and white icon. Lists mount many of them while scrolling, so nothing is computed per
// mount that a name's first sight already settled.
import { useRef, useState, type CSSProperties } from 'react';
import { dh, dr, dw } from '../../platform/navigation';
import { isHttpUrl } from '../sdk_errors';
import { iconClass, sharedRuleClass } from '../styles/shared_rules';
import groupIcon from '../assets/icons/users-group-rounded-bold.svg?raw';
import userIcon from '../assets/icons/user-bold.svg?raw';
import { avatarColorGroups, avatarColorsFor, isDeregisteredAvatar } from './avatar_colors';
import css from './avatar_view.module.css';

export interface AvatarViewProps {
  /** Pixels; 44 design units by default. */
  width?: number;
  height?: number;
  /** Sizes the avatar by a class of the caller's in place of width and height. */
  className?: string;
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
export const DEREGISTERED_BACKGROUND = '#CCCCCC';

let looks: { user: string; group: string; deregistered: string; pairs: string[] } | null = null;

function placeholderLooks() {
  looks ??= {
    user: iconClass(userIcon, '#FFFFFF'),
    group: iconClass(groupIcon, '#FFFFFF'),
    deregistered: `${iconClass(userIcon, '#FFFFFF')} ${sharedRuleClass(`--avatar-fill:${DEREGISTERED_BACKGROUND}`)}`,
    pairs: avatarColorGroups.map((g) => sharedRuleClass(`--avatar-fill:linear-gradient(to bottom right, ${g.first}, ${g.second})`)),
  };
  return looks;
}

const pairByText = new Map<string, number>();

/** The placeholder's colour pair of a name, worked out once per name. */
function pairIndex(text: string | null | undefined, isGroup: boolean): number {
  if (isGroup || !text) return 0;
  let i = pairByText.get(text);
  if (i === undefined) {
    if (pairByText.size >= 2000) pairByText.clear();
    i = avatarColorGroups.indexOf(avatarColorsFor({ text }));
    pairByText.set(text, i);
  }
  return i;
}

function useTapAndLongPress(onTap: (() => void) | undefined, onLongPress: (() => void) | undefined) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({ timer: null, fired: false });
  const onClick = () => {
    if (press.current.fired) {
      press.current.fired = false;
      return;
    }
    onTap?.();
  };
  if (!onLongPress) return { onClick };
  const clear = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  return {
    onClick,
    onPointerDown: () => {
      press.current.fired = false;
      clear();
      press.current.timer = setTimeout(() => {
        press.current.timer = null;
        press.current.fired = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

export function AvatarView(props: AvatarViewProps) {
  const { faceURL, text, nickname, isCircle = false, isGroup = false, isDeleted = false, onTap, onLongPress, className } = props;
  const deregistered = isDeregisteredAvatar({ text, nickname, isGroup, isDeleted });
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const handlers = useTapAndLongPress(onTap, onLongPress);

  // Only a web address loads; local paths and bare hosts show the placeholder.
  const showPicture = !!faceURL && isHttpUrl(faceURL) && !deregistered && failedUrl !== faceURL;
  const kind = deregistered ? 'deregistered' : showPicture ? 'picture' : isGroup ? 'group' : 'user';
  let style: CSSProperties | undefined;
  if (!className) {
    const side = Math.min(props.width ?? dw(44), props.height ?? dh(44));
    style = { width: side, height: side, borderRadius: dr(6) };
  }
  if (isCircle || props.borderRadius !== undefined) style = { ...style, borderRadius: isCircle ? '50%' : props.borderRadius };
  const classes = `${css.avatar}${className ? ` ${className}` : ''}${onTap || onLongPress ? ` ${css.tappable}` : ''}`;
  if (showPicture) {
    return <img className={classes} style={style} src={faceURL} alt="" draggable={false} data-avatar={kind} onError={() => setFailedUrl(faceURL)} {...handlers} />;
  }
  const l = placeholderLooks();
  const look = kind === 'deregistered' ? l.deregistered : `${kind === 'group' ? l.group : l.user} ${l.pairs[pairIndex(text, isGroup)]}`;
  return <span className={`${classes} ${css.tile} ${look}`} style={style} data-avatar={kind} {...handlers} />;
}
