/*
 * Renders four menu entries over a barrier that calls onClose when clicked, and each entry hands
 * over to one controller method.
 */
import type { ConversationListController } from './conversation_list_controller';
import css from './conversation_list.module.css';

/** The "+" popup just below the header; each entry closes it before its action runs. */
export function ConversationAddMenu({ controller, onClose }: { controller: ConversationListController; onClose: () => void }) {
  // The label is also the React key, so no two entries may share one.
  const entries: [string, () => Promise<void>][] = [
    ['扫一扫', () => controller.openScanIfAllowed()],
    ['添加好友', () => controller.openAddFriendIfAllowed()],
    ['添加群聊', () => controller.openAddGroupIfAllowed()],
    ['创建群聊', () => controller.openCreateGroupIfAllowed()],
  ];
  // Without stopPropagation, clicking an entry would bubble to the barrier and call onClose twice.
  return (
    <div className={css.menuBarrier} onClick={onClose} data-testid="add-menu-barrier">
      <div className={css.menu} role="menu" onClick={(e) => e.stopPropagation()}>
        {entries.map(([label, run]) => (
          <button
            key={label}
            role="menuitem"
            className={css.menuItem}
            onClick={() => {
              onClose();
              // Not awaited: the popup is closed by now.
              void run();
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
