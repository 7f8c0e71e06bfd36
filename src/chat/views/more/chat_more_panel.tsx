// The panel under the input row in its "more" mode: a grid of action tiles. The call tile is
// offered in single chats only.
import { observer } from 'mobx-react-lite';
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

function lightImpact(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // Feedback only.
  }
}

export function morePanelActions(logic: InputSlotProps['logic']): MorePanelAction[] {
  const actions: MorePanelAction[] = [];
  if (logic.isSingleChat && (logic.peerUserID ?? '').trim() !== '') {
    actions.push({
      icon: 'assets/icons/solar_phone-bold.svg',
      label: '视频通话',
      onTap: () => void startCallFromChat(logic),
    });
  }
  return actions;
}

export const ChatMorePanel = observer(function ChatMorePanel({ logic }: InputSlotProps) {
  return (
    <div className={css.grid} data-testid="more-panel">
      {morePanelActions(logic).map((a) => (
        <button
          key={a.icon}
          type="button"
          className={css.tile}
          onClick={() => {
            lightImpact();
            a.onTap();
          }}
        >
          <span className={css.square}>
            <AssetImageView path={a.icon} width={w(26)} height={w(26)} tint="#2F6BFF" />
          </span>
          <span className={css.label}>{a.label}</span>
        </button>
      ))}
    </div>
  );
});
