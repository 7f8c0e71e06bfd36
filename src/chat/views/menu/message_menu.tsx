// The long-press menu of a message: copy, delete, forward, reply, revoke and multi-select, in
// the popup host around the bubble. Each entry closes the menu first, then acts.
import { useState, type ReactNode } from 'react';
import { T } from '../../../services/i18n';
import type { Message } from '../../../sdk_bridge/records';
import { writeLogLine } from '../../../platform/log';
import { AssetImageView } from '../../../vantor_common/controls/asset_image';
import { MessagePopupMenu } from '../../../vantor_common/popup_menu/message_popup_menu';
import { PopupMenuController } from '../../../vantor_common/popup_menu/popup_menu_controller';
import type { MessageCallbacks } from '../content/content_types';
import { keyboardInsets, type KeyboardInsets } from '../input/keyboard_layer';
import type { MessageMenuProps } from '../message/message_menu_slot';
import css from './message_menu.module.css';

export interface PopupMenuItemInfo {
  icon: string;
  text: string;
  action: () => void;
  visible: boolean;
}

/** The entries of every message, in this order, for every kind, sender and age. */
export function messageMenuItems(message: Message, c: MessageCallbacks): PopupMenuItemInfo[] {
  const item = (icon: string, text: string, act: (m: Message) => void): PopupMenuItemInfo => ({
    icon: `assets/icons/${icon}.svg`,
    text,
    action: () => act(message),
    visible: true,
  });
  return [
    item('solar_copy-bold', T.menuCopy, c.onMenuCopy),
    item('solar_trash-bin-trash-bold', T.menuDel, c.onMenuDelete),
    item('solar_share-bold', T.menuForward, c.onMenuForward),
    item('solar_arrow-left-linear', T.menuReply, c.onMenuReply),
    item('solar_refresh-bold', T.menuRevoke, c.onMenuRevoke),
    item('solar_checklist-bold', T.menuMulti, c.onMenuMultiSelect),
  ];
}

export function PopupMenuView({ items, onPicked }: { items: PopupMenuItemInfo[]; onPicked: () => void }) {
  return (
    <div className={css.menu} data-testid="message-menu">
      <div className={css.box}>
        {items
          .filter((i) => i.visible)
          .map((i) => (
            <button
              key={i.icon}
              type="button"
              role="menuitem"
              className={css.item}
              onClick={(e) => {
                e.stopPropagation();
                onPicked();
                i.action();
              }}
            >
              <span className={css.icon}>
                <AssetImageView path={i.icon} width={18} height={18} tint="#4A90E2" />
              </span>
              <span className={css.label}>{i.text}</span>
            </button>
          ))}
      </div>
      <div className={css.arrow} />
    </div>
  );
}

/** The menus shown now; the keyboard closes them. */
const shownMenus = new Set<PopupMenuController>();

function followShown(menu: PopupMenuController): PopupMenuController {
  menu.addListener(() => (menu.menuIsShowing ? shownMenus.add(menu) : shownMenus.delete(menu)));
  return menu;
}

/**
 * While a chat is open: each time the keyboard shows or hides, one debug line, and the open menu
 * closes (it stood beside a bubble that has just moved). One follower for all rows: rows mount
 * while the list scrolls and hold no subscription of their own.
 */
export function followKeyboardVisibility(keyboard: KeyboardInsets = keyboardInsets()): () => void {
  let visible = keyboard.current() > 0;
  return keyboard.listen((inset) => {
    if (inset > 0 === visible) return;
    visible = inset > 0;
    writeLogLine('', `Keyboard visibility update. Is visible: ${visible}`);
    for (const menu of [...shownMenus]) menu.hideMenu();
  });
}

export function ChatMessageMenu({ message, callbacks, children, onClick, box }: MessageMenuProps): ReactNode {
  const [menu] = useState(() => followShown(new PopupMenuController()));
  // Called rather than mounted: one component fewer per row.
  return MessagePopupMenu({
    controller: menu,
    verticalMargin: 8,
    onClick,
    box,
    menuBuilder: () => <PopupMenuView items={messageMenuItems(message, callbacks)} onPicked={() => menu.hideMenu()} />,
    children,
  });
}
