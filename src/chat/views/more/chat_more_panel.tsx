// The panel under the input row in its "more" mode: a grid of action tiles. The call tile is
// offered in single chats only. The panel stays open while an action runs.
import { observer } from 'mobx-react-lite';
import { T } from '../../../services/i18n';
import { AssetImageView } from '../../../vantor_common/controls/asset_image';
import { w } from '../../../vantor_common/styles/units';
import { startCallFromChat } from '../../logic/chat_calls';
import type { InputSlotProps } from '../input/chat_input_bar';
import css from './more_panel.module.css';

export interface MorePanelAction {
  icon: string;
  label: string;
  onTap: () => void;
}

/**
 * Fires a 10 ms pulse. The optional call skips browsers without a vibration API, and the catch
 * swallows a throw, so a caller can run it ahead of real work without a guard of its own.
 */
function lightImpact(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // Feedback only.
  }
}

/**
 * Builds the tiles anew on each call, in the order they appear: five with the call tile, four
 * without. The closures drop the promises of their actions, so a tap returns at once and a tile
 * never waits for a picker or a call.
 */
export function morePanelActions(logic: InputSlotProps['logic']): MorePanelAction[] {
  const actions: MorePanelAction[] = [
    { icon: 'assets/icons/solar_gallery-bold.svg', label: T.toolboxAlbum, onTap: () => void logic.media.pickAndSendAlbumAssets() },
    { icon: 'assets/icons/solar_camera-bold.svg', label: T.toolboxCamera, onTap: () => void logic.media.captureAndSendFromCamera() },
  ];
  // A single chat alone is not enough: the peer's ID must hold more than blanks. Null, '' and '  '
  // all trim to '' and leave the tile out.
  if (logic.scope.isSingleChat && (logic.scope.peerUserID ?? '').trim() !== '') {
    actions.push({ icon: 'assets/icons/solar_phone-bold.svg', label: T.callVideo, onTap: () => void startCallFromChat(logic.scope) });
  }
  // Pushed after the check above, so the call tile, when offered, sits third, between camera and
  // file.
  actions.push(
    { icon: 'assets/icons/solar_folder-bold.svg', label: T.toolboxFile, onTap: () => void logic.media.pickAndSendFiles() },
    { icon: 'assets/icons/solar_user-id-bold.svg', label: T.toolboxCard, onTap: () => void logic.sending.pickContactCardToSend() },
  );
  return actions;
}

export function MorePanelTile({ action }: { action: MorePanelAction }) {
  return (
    <button
      type="button"
      className={css.tile}
      onClick={() => {
        lightImpact();
        action.onTap();
      }}
    >
      <span className={css.square}>
        <AssetImageView path={action.icon} width={w(48)} height={w(48)} tint="currentColor" />
      </span>
      <span className={css.label}>{action.label}</span>
    </button>
  );
}

/**
 * The actions are built while drawing, so observable state that the builder reads redraws the grid
 * when it changes. The icon path is the tile's key: two actions must not share one icon.
 */
export const ChatMorePanel = observer(function ChatMorePanel({ logic }: InputSlotProps) {
  return (
    <div className={css.grid} data-testid="more-panel">
      {morePanelActions(logic).map((a) => (
        <MorePanelTile key={a.icon} action={a} />
      ))}
    </div>
  );
});
