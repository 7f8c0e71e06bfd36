import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { nav, useRouteEntry } from '../../platform/navigation';
import {
  PopupMenuLayoutDelegate,
  rectContains,
  type MenuRect,
  type PopupMenuPlacement,
} from './popup_menu_layout';
import type { PopupMenuController } from './popup_menu_controller';
import css from './message_popup_menu.module.css';

export type PressType = 'longPress';

/** Side margin of the menu layer, and the shift of the bubble's position into it. */
export const MENU_SIDE_MARGIN = 10;
/** Presses stay ignored this long after an outside press closed the menu. */
export const REOPEN_BLOCK_MS = 300;
export const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;

/** The rectangle of the menu as last laid out, in layer coordinates; one for all hosts. */
export const menuRect: MenuRect = { left: 0, top: 0, right: 0, bottom: 0 };

export interface MessagePopupMenuProps {
  /** The bubble. */
  children: ReactNode;
  controller: PopupMenuController;
  /** Builds the menu's content each time the menu is drawn. */
  menuBuilder: () => ReactNode;
  pressType?: PressType;
  /** Gap between bubble and menu. */
  verticalMargin?: number;
  /** A tap on the press area, for a bubble without a tap target of its own. */
  onClick?: () => void;
  /**
   * The press area is the bubble's own box: its classes (which lay it out) and attributes; the
   * children are then the bubble's content.
   */
  box?: { className: string; attributes?: Record<string, string> };
}

/** The app's top overlay: the phone frame, above every page. */
function topOverlay(): HTMLElement | null {
  return document.getElementById('app-frame');
}

/** The window's bottom system inset in pixels (the home-indicator strip), 0 where there is none. */
function bottomSystemInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset;
}

interface PressState {
  box: HTMLDivElement | null;
  setBox: (el: HTMLDivElement | null) => void;
  canResponse: boolean;
  lastPress: { x: number; y: number } | null;
  pressTimer: ReturnType<typeof setTimeout> | null;
  /** The current press opened the menu: its release is no tap on the bubble. */
  opened: boolean;
}

/**
 * Wraps a bubble: a long press opens the caller's menu in the top overlay above or below the
 * bubble; a press outside the menu closes it, and so does back while it is open.
 */
export function MessagePopupMenu({
  children,
  controller,
  menuBuilder,
  verticalMargin = 8,
  onClick,
  box,
}: MessagePopupMenuProps) {
  // Rows mount hosts while a list scrolls: a host has two hooks and no effect. The controller
  // tells the host it draws for of each show and hide; a press pending when the row goes away
  // finds its element gone and opens nothing.
  const [open, setOpen] = useState<{ inset: number } | null>(null);
  const ref = useRef<PressState | null>(null);
  if (ref.current === null) {
    const made: PressState = { box: null, setBox: (el) => void (made.box = el), canResponse: true, lastPress: null, pressTimer: null, opened: false };
    ref.current = made;
  }
  const press = ref.current;
  controller.attachHost(setOpen, bottomSystemInset);

  const cancelPress = () => {
    if (press.pressTimer) clearTimeout(press.pressTimer);
    press.pressTimer = null;
  };

  const closeOnOutsidePress = () => {
    controller.hideMenu();
    press.canResponse = false;
    setTimeout(() => (press.canResponse = true), REOPEN_BLOCK_MS);
  };

  return (
    <>
      <div
        ref={press.setBox}
        className={box ? `${box.className} ${css.pressBox}` : css.pressArea}
        {...box?.attributes}
        onClick={() => {
          if (press.opened) press.opened = false;
          else onClick?.();
        }}
        onPointerDown={(e) => {
          press.lastPress = { x: e.clientX, y: e.clientY };
          press.opened = false;
          cancelPress();
          // A press that starts while presses are off (the very press that closed the menu,
          // say) cannot become a long press, however long it is held.
          if (!press.canResponse) return;
          press.pressTimer = setTimeout(() => {
            press.pressTimer = null;
            if (!press.canResponse || !press.box?.isConnected) return;
            press.opened = true;
            controller.showMenu();
          }, LONG_PRESS_MS);
        }}
        onPointerMove={(e) => {
          const p = press.lastPress;
          if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP) cancelPress();
        }}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        // The long press is ours; no system menu or text selection on the bubble.
        onContextMenu={(e) => e.preventDefault()}
      >
        {children}
      </div>
      {open && press.box && (
        <MenuOverlay
          anchor={press.box}
          pressY={press.lastPress?.y ?? null}
          verticalMargin={verticalMargin}
          bottomInset={open.inset}
          onOutsidePress={closeOnOutsidePress}
          onBack={() => setOpen(null)}
        >
          {menuBuilder()}
        </MenuOverlay>
      )}
    </>
  );
}

interface MenuOverlayProps {
  anchor: HTMLElement;
  pressY: number | null;
  verticalMargin: number;
  bottomInset: number;
  onOutsidePress: () => void;
  /** Back while the menu is drawn: removes it and keeps the page. */
  onBack: () => void;
  children: ReactNode;
}

/** The overlay entry: measures the menu, places it, and watches presses outside it. */
function MenuOverlay({
  anchor,
  pressY,
  verticalMargin,
  bottomInset,
  onOutsidePress,
  onBack,
  children,
}: MenuOverlayProps) {
  const parent = topOverlay();
  const entry = useRouteEntry();
  const back = useRef(onBack);
  back.current = onBack;

  // While the menu is drawn, back removes it and keeps the page. The controller's flag stays as
  // it is, so once the menu is gone a later back leaves the page as usual.
  useEffect(() => {
    if (!entry) return;
    return nav.addBackGuard(entry, () => {
      back.current();
      return true;
    });
  }, [entry]);
  const menu = useRef<HTMLDivElement>(null);
  const [placed, setPlaced] = useState<PopupMenuPlacement | null>(null);
  const outside = useRef(onOutsidePress);
  outside.current = onOutsidePress;
  const [layoutTick, relayout] = useReducer((n: number) => n + 1, 0);

  useLayoutEffect(() => {
    const el = menu.current;
    if (!parent || !el) return;
    const frame = parent.getBoundingClientRect();
    const bubble = anchor.getBoundingClientRect();
    const out = PopupMenuLayoutDelegate({
      layerWidth: frame.width - 2 * MENU_SIDE_MARGIN,
      layerHeight: frame.height,
      anchorX: bubble.left - frame.left - MENU_SIDE_MARGIN,
      anchorY: bubble.top - frame.top,
      anchorWidth: bubble.width,
      anchorHeight: bubble.height,
      menuWidth: el.offsetWidth,
      menuHeight: el.offsetHeight,
      verticalMargin,
      bottomInset,
      pressY: pressY === null ? null : pressY - frame.top,
    });
    Object.assign(menuRect, out.rect);
    setPlaced((was) => (was && was.x === out.x && was.y === out.y ? was : out));
  }, [parent, anchor, verticalMargin, bottomInset, pressY, layoutTick]);

  // A menu whose content changes size is placed again.
  useEffect(() => {
    const el = menu.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => relayout());
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  useEffect(() => {
    if (!parent) return;
    const onDown = (e: PointerEvent) => {
      const frame = parent.getBoundingClientRect();
      const x = e.clientX - frame.left;
      const y = e.clientY - frame.top;
      if (!rectContains(menuRect, x - MENU_SIDE_MARGIN, y)) outside.current();
    };
    // Capture, and never stopped: the press also reaches whatever lies below.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [parent]);

  if (!parent) return null;
  return createPortal(
    <div className={css.overlay} data-testid="popup-menu-overlay">
      <div className={css.layer}>
        <div
          ref={menu}
          className={[css.menu, placed ? '' : css.measuring].join(' ')}
          style={{ left: placed?.x ?? 0, top: placed?.y ?? 0, maxWidth: '100%' }}
          data-position={placed?.position}
          role="menu"
        >
          {children}
        </div>
      </div>
    </div>,
    parent,
  );
}
