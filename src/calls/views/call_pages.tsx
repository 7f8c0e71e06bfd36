// The video and voice call pages: the peer, the state line, the clock while the call runs and
// the buttons the state allows. Every button goes back to the call window.
import { observer } from 'mobx-react-lite';
import { T } from '../../services/i18n';
import { AvatarView } from '../../vantor_common/avatar/avatar_view';
import { LiveLoadingAnimation } from '../../vantor_common/painters/live_loading';
import { dw } from '../../platform/navigation';
import { w } from '../../vantor_common/styles/units';
import type { UserInfo } from '../../sdk_bridge/records';
import { CallState } from '../call_state';
import type { CallPageCallbacks, CallPageController } from '../call_page_controller';
import { HandsetIcon, HangUpIcon, MinimizeIcon } from './call_icons';
import { VideoCallToggles, VoiceCallToggles } from './call_controls';
import css from './call_pages.module.css';

export interface CallPageProps {
  page: CallPageController;
  /**
   * The state the call window opened with. It stays beside the live page.callState because
   * connecting looks different to the one who called and the one who was called.
   */
  initialState: CallState;
  peerInfo: UserInfo | null;
  peerUserID: string;
  callbacks: CallPageCallbacks;
}

/**
 * A type guard: null, undefined, an empty text and one of spaces alone all count as blank. The
 * text itself is not trimmed, so surrounding spaces survive into the name.
 */
const notBlank = (s: string | null | undefined): s is string => !!s && s.trim() !== '';

/** The remark, else the nickname, else nothing. */
export function peerDisplayName(info: UserInfo | null): string {
  if (!info) return '';
  // A remark of spaces falls through to the nickname: remark "  " with nickname "Bo" gives "Bo".
  // With both blank the result is empty, and callers that need some text bring their own fallback,
  // as PeerAvatar does with the user ID.
  if (notBlank(info.remark)) return info.remark;
  return notBlank(info.nickname) ? info.nickname : '';
}

/**
 * 'answer' stands for two buttons, reject and pick up; the other two stand for one red button
 * each, differing in label and callback.
 */
type Buttons = 'cancel' | 'answer' | 'hangup';

/**
 * What one state looks like, as plain data. pageLook computes it and the pages only switch parts
 * on and off by it, so a change of rule belongs there and not in the markup.
 */
interface Look {
  status: string;
  avatar: boolean;
  toggles: boolean;
  buttons: Buttons;
  loading: boolean;
  clock: boolean;
}

/** The status texts of one page; the rest of the table is the same for both pages. */
interface PageTexts {
  call: string;
  beCalled: string;
  /** Connecting after an accept. */
  answering: string;
  /** Whether the peer's picture stays while the call runs. */
  avatarWhileCalling: boolean;
}

/**
 * The table shared by both pages. A called user on the video page goes from beCalled (answer
 * buttons, no toggles) to connecting (the same buttons, now with the loading animation) to the
 * running call (toggles, hang-up and clock).
 */
function pageLook(t: PageTexts, state: CallState, initial: CallState): Look {
  // Spread first in the rows below, so that a row can override it: the connecting rows end with
  // loading: true, which replaces the false from here.
  const waiting = { avatar: true, loading: false, clock: false };
  switch (state) {
    case CallState.call:
      return { ...waiting, status: t.call, toggles: true, buttons: 'cancel' };
    case CallState.beCalled:
      return { ...waiting, status: t.beCalled, toggles: false, buttons: 'answer' };
    case CallState.connecting:
      // The same state has two faces. Opened as beCalled, the page keeps the answer buttons and
      // hides the toggles; opened in another state, it keeps the caller's toggles and cancel
      // button.
      return initial === CallState.beCalled
        ? { ...waiting, status: t.answering, toggles: false, buttons: 'answer', loading: true }
        : { ...waiting, status: T.callingOut, toggles: true, buttons: 'cancel', loading: true };
    // Whatever is not one of the three states above is drawn as a running call, CallState.calling
    // included. A new state added to the enum would land here too, with a clock and a hang-up
    // button.
    default:
      return {
        status: T.inCall,
        avatar: t.avatarWhileCalling,
        toggles: true,
        buttons: 'hangup',
        loading: false,
        clock: true,
      };
  }
}

/**
 * The avatar goes once the call runs, leaving the centre of the page clear over the video tiles
 * that the call stage draws.
 */
export const videoPageLook = (state: CallState, initial: CallState): Look =>
  pageLook(
    {
      call: T.waitingVideoCallHint,
      beCalled: T.invitedVideoCallHint,
      answering: T.connecting,
      avatarWhileCalling: false,
    },
    state,
    initial,
  );

/**
 * The texts for being called and for answering are the same here, so after an accept the status
 * line stays as it was and the loading animation is the visible change. The avatar stays during
 * the call, as there is no video to make room for.
 */
export const voicePageLook = (state: CallState, initial: CallState): Look =>
  pageLook(
    {
      call: T.callingOut,
      beCalled: T.invitedVoiceCallHint,
      answering: T.invitedVoiceCallHint,
      avatarWhileCalling: true,
    },
    state,
    initial,
  );

/**
 * Draws the buttons for one kind. The ending button is red in all three kinds; a green one appears
 * beside it only for 'answer'.
 */
function ActionButtons({
  kind,
  callbacks,
  voice,
}: {
  kind: Buttons;
  callbacks: CallPageCallbacks;
  voice: boolean;
}) {
  const icon = w(28);
  // The voice page ends a call with the lying receiver, the video page with the answer handset
  // turned over.
  const endGlyph = voice ? <HangUpIcon size={icon} /> : <HandsetIcon size={icon} turned />;
  if (kind === 'answer') {
    return (
      <div className={css.actions}>
        <button
          type="button"
          className={`${css.action} ${css.red}`}
          aria-label={T.rejectCall}
          onClick={callbacks.onReject}
        >
          {endGlyph}
        </button>
        <button
          type="button"
          className={`${css.action} ${css.green}`}
          aria-label={T.pickUp}
          onClick={callbacks.onPickup}
        >
          <HandsetIcon size={icon} />
        </button>
      </div>
    );
  }
  const label = kind === 'cancel' ? T.cancel : T.hangUp;
  // onHangup is wrapped so that it receives true; passed directly, it would get the click event as
  // its argument. Cancel is handed over as it is.
  const tap = kind === 'cancel' ? callbacks.onCancel : () => callbacks.onHangup(true);
  return (
    <div className={css.actions}>
      <button type="button" className={`${css.action} ${css.red}`} aria-label={label} onClick={tap}>
        {endGlyph}
      </button>
    </div>
  );
}

/**
 * With no usable name, the user ID stands in for both the nickname and the text of the avatar. The
 * name line of the page has no such fallback and stays empty.
 */
function PeerAvatar({ info, peerUserID }: { info: UserInfo | null; peerUserID: string }) {
  const name = peerDisplayName(info);
  return (
    <div className={css.ring}>
      <AvatarView
        width={dw(96)}
        height={dw(96)}
        isCircle
        faceURL={info?.faceURL ?? null}
        nickname={name || peerUserID}
        text={name || peerUserID}
      />
    </div>
  );
}

/**
 * dark chooses between two style classes; the video page asks for the dark one, the voice page for
 * the light one.
 */
function Minimize({ onTap, dark }: { onTap: () => void; dark: boolean }) {
  return (
    <button
      type="button"
      className={css.minimize}
      aria-label="minimize"
      onClick={onTap}
      data-testid="call-minimize"
    >
      <span className={dark ? css.minimizeDark : css.minimizeLight}>
        <MinimizeIcon size={w(20)} />
      </span>
    </button>
  );
}

/**
 * Bar heights in design units. The negative delays start bar 0 at the beginning of its animation,
 * bar 1 0.2 s in and bar 2 0.4 s in, so they are out of step from the first frame.
 */
const BAR_HEIGHTS = [6, 8, 12];

export const VideoCallPage = observer(function VideoCallPage({
  page,
  initialState,
  peerInfo,
  peerUserID,
  callbacks,
}: CallPageProps) {
  // Worked out again on each render from the live state; reading page.callState here, inside the
  // observer, is what ties the page to the call. durationText is read only while the clock is
  // shown.
  const look = videoPageLook(page.callState, initialState);
  return (
    <div className={css.page} data-testid="video-call-page" data-state={page.callState}>
      <header className={`${css.header} ${css.videoHeader}`}>
        <Minimize onTap={callbacks.onMinimize} dark />
        <div className={css.headerText}>
          <div className={css.name}>{peerDisplayName(peerInfo)}</div>
          <div className={css.statusRow}>
            <span className={css.bars}>
              {BAR_HEIGHTS.map((hgt, i) => (
                <span
                  key={i}
                  className={css.bar}
                  style={{ height: w(hgt), animationDelay: `${-0.2 * i}s` }}
                />
              ))}
            </span>
            <span className={css.status} data-testid="call-status">
              {look.status}
            </span>
          </div>
        </div>
        <span className={css.hd}>
          <span className={css.hdDot} />
          HD
        </span>
      </header>
      {look.clock && (
        <div className={`${css.clock} ${css.videoClock}`} data-testid="call-clock">
          {page.durationText}
        </div>
      )}
      <div className={css.centre}>
        {look.avatar && <PeerAvatar info={peerInfo} peerUserID={peerUserID} />}
      </div>
      <div className={`${css.bottom} ${css.videoBottom}`}>
        {look.toggles && <VideoCallToggles page={page} />}
        <ActionButtons kind={look.buttons} callbacks={callbacks} voice={false} />
      </div>
      {look.loading && (
        <div className={css.loading}>
          <LiveLoadingAnimation size={100} />
        </div>
      )}
    </div>
  );
});

/**
 * Fixed heights with delays of 0 to -0.4 s: the bars are decoration for a running call and do not
 * follow the sound.
 */
const SOUND_BARS = [8, 16, 24, 20, 12];
/**
 * Size is in design units, top in percent of the page and delay in seconds. As the delays are zero
 * or negative, the three glows start at once but at different points of their animation.
 */
const GLOWS = [
  { size: 300, top: 10, delay: 0 },
  { size: 400, top: 20, delay: -1 },
  { size: 500, top: 30, delay: -2 },
];

/**
 * Same data flow as the video page with a different layout: status, name and clock sit under the
 * avatar in the centre, and the clock comes together with the sound bars. The toggles leave out
 * the camera.
 */
export const VoiceCallPage = observer(function VoiceCallPage({
  page,
  initialState,
  peerInfo,
  peerUserID,
  callbacks,
}: CallPageProps) {
  const look = voicePageLook(page.callState, initialState);
  return (
    <div className={`${css.page} ${css.voiceBg}`} data-testid="voice-call-page" data-state={page.callState}>
      {GLOWS.map((g, i) => (
        <span
          key={i}
          className={css.glow}
          style={{ width: w(g.size), height: w(g.size), top: `${g.top}%`, animationDelay: `${g.delay}s` }}
        />
      ))}
      <header className={css.header}>
        <Minimize onTap={callbacks.onMinimize} dark={false} />
        <div className={css.voiceTitle}>TobriIM</div>
        <span style={{ width: w(44), flex: 'none' }} />
      </header>
      <div className={css.centre}>
        <div className={`${css.avatarBox}`}>
          <div className={`${css.ring} ${css.halo}`}>
            <PeerAvatar info={peerInfo} peerUserID={peerUserID} />
          </div>
          <span className={css.onlineDot} />
        </div>
        <div className={css.voiceName}>{peerDisplayName(peerInfo)}</div>
        <div className={css.voiceStatus} data-testid="call-status">
          {look.status}
        </div>
        {look.clock && (
          <>
            <div className={css.soundBars}>
              {SOUND_BARS.map((hgt, i) => (
                <span
                  key={i}
                  className={css.soundBar}
                  style={{ height: w(hgt), animationDelay: `${-0.1 * i}s` }}
                />
              ))}
            </div>
            <div className={css.clock} data-testid="call-clock">
              {page.durationText}
            </div>
          </>
        )}
      </div>
      <div className={css.bottom}>
        {look.toggles && <VoiceCallToggles page={page} />}
        <ActionButtons kind={look.buttons} callbacks={callbacks} voice />
      </div>
      {look.loading && (
        <div className={css.loading}>
          <LiveLoadingAnimation size={100} />
        </div>
      )}
    </div>
  );
});
