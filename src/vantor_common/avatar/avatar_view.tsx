// An avatar is one element: the picture, or a tile whose background carries the placeholder's
// gradient and white icon. Lists mount many of them while scrolling, so nothing is computed per
// mount that a name's first sight already settled.
import { useState, type CSSProperties } from 'react';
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

type PressState = { timer: ReturnType<typeof setTimeout> | null; fired: boolean };
// Kept by element rather than in hooks: a placeholder avatar mounts with no state of its own.
const presses = new WeakMap<EventTarget, PressState>();

function pressOf(el: EventTarget): PressState {
  let p = presses.get(el);
  if (!p) presses.set(el, (p = { timer: null, fired: false }));
  return p;
}

function tapAndLongPress(onTap: (() => void) | undefined, onLongPress: (() => void) | undefined) {
  const onClick = (e: { currentTarget: EventTarget }) => {
    const p = presses.get(e.currentTarget);
    if (p?.fired) {
      p.fired = false;
      return;
    }
    onTap?.();
  };
  if (!onLongPress) return { onClick };
  const clear = (e: { currentTarget: EventTarget }) => {
    const p = presses.get(e.currentTarget);
    if (p?.timer) clearTimeout(p.timer);
    if (p) p.timer = null;
  };
  return {
    onClick,
    onPointerDown: (e: { currentTarget: EventTarget }) => {
      const p = pressOf(e.currentTarget);
      p.fired = false;
      if (p.timer) clearTimeout(p.timer);
      p.timer = setTimeout(() => {
        p.timer = null;
        p.fired = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

function avatarStyle(props: AvatarViewProps): CSSProperties | undefined {
  let style: CSSProperties | undefined;
  if (!props.className) {
    const side = Math.min(props.width ?? dw(44), props.height ?? dh(44));
    style = { width: side, height: side, borderRadius: dr(6) };
  }
  if (props.isCircle || props.borderRadius !== undefined) style = { ...style, borderRadius: props.isCircle ? '50%' : props.borderRadius };
  return style;
}

const classesOf = (props: AvatarViewProps) =>
  `${css.avatar}${props.className ? ` ${props.className}` : ''}${props.onTap || props.onLongPress ? ` ${css.tappable}` : ''}`;

/** The placeholder: called, not mounted as a component, so it adds no fiber of its own. */
function tile(props: AvatarViewProps, deregistered: boolean) {
  const { text, isGroup = false } = props;
  const l = placeholderLooks();
  const kind = deregistered ? 'deregistered' : isGroup ? 'group' : 'user';
  const look = deregistered ? l.deregistered : `${isGroup ? l.group : l.user} ${l.pairs[pairIndex(text, isGroup)]}`;
  return <span className={`${classesOf(props)} ${css.tile} ${look}`} style={avatarStyle(props)} data-avatar={kind} {...tapAndLongPress(props.onTap, props.onLongPress)} />;
}

/** A picture that fails to load shows the placeholder in its place. */
function PictureAvatar({ props, url }: { props: AvatarViewProps; url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (failedUrl === url) return tile(props, false);
  return (
    <img
      className={classesOf(props)}
      style={avatarStyle(props)}
      src={url}
      alt=""
      draggable={false}
      data-avatar="picture"
      onError={() => setFailedUrl(url)}
      {...tapAndLongPress(props.onTap, props.onLongPress)}
    />
  );
}

export function AvatarView(props: AvatarViewProps) {
  const { faceURL, text, nickname, isGroup = false, isDeleted = false } = props;
  const deregistered = isDeregisteredAvatar({ text, nickname, isGroup, isDeleted });
  // Only a web address loads; local paths and bare hosts show the placeholder.
  if (!!faceURL && isHttpUrl(faceURL) && !deregistered) return <PictureAvatar props={props} url={faceURL} />;
  return tile(props, deregistered);
}
