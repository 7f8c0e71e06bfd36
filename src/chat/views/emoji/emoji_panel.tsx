/*
 * Draws the emoji picker and edits the chat's text from it, without going through the keyboard. On
 * mounting, it reads the recents and loads the categories; tab 0 is the recents, and each later
 * tab shows the category one place before its own index. A tap ends in `pick`, which closes the
 * variants row, appends to the text controller and records the emoji in the recents. A hold opens
 * the variants row instead, and a ref shared by the pointer and click handlers stops that same
 * press from also inserting the emoji.
 */
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { dw } from '../../../platform/navigation';
import type { TextController } from '../../../vantor_common/controls/text_controller';
import { CategoryIcon } from './category_icons';
import { type EmojiCategory, type PickerEmoji, loadEmojiCategories } from './emoji_data';
import css from './emoji_panel.module.css';
import { withEmojiAppended, withoutLastGrapheme } from './grapheme';
import { emojiRecents, type EmojiRecents } from './recents';

export const NO_RECENTS_TEXT = 'No Recents';
const LONG_PRESS_MS = 500;

/**
 * The keys match those of `CATEGORY_GROUPS`, plus `recent`. A tab whose key has no entry here is
 * labelled with the key itself.
 */
const TAB_LABELS: Record<string, string> = {
  recent: 'Recents',
  smileys: 'Smileys & Emotion',
  people: 'People & Body',
  animals: 'Animals & Nature',
  food: 'Food & Drink',
  travel: 'Travel & Places',
  activities: 'Activities',
  objects: 'Objects',
  symbols: 'Symbols',
  flags: 'Flags',
};

/** Appends the emoji at the end of the text, wherever the cursor was. */
export function insertEmoji(textController: TextController, emoji: string, recents: EmojiRecents = emojiRecents): void {
  textController.setText(withEmojiAppended(textController.text, emoji));
  // A skin-tone variant is recorded as picked, so it gets its own place in the recents beside the
  // plain emoji.
  recents.use(emoji);
}

/** Removes the text's last user-perceived character: a whole emoji, or one letter. */
export function deleteLastCharacter(textController: TextController): void {
  const next = withoutLastGrapheme(textController.text);
  // An empty text comes back unchanged, so Backspace on an empty field does not touch the
  // controller.
  if (next !== textController.text) textController.setText(next);
}

export interface ChatEmojiPanelProps {
  textController: TextController;
  /** Height in pixels (the input area's panel height). */
  height: number;
  /** Favourite stickers; none in this app. */
  favourites?: readonly string[];
  /**
   * The loading effect runs again when this object changes, so pass a stable instance.
   */
  recents?: EmojiRecents;
}

/**
 * `left` and `top` are pixels from the panel's own corner, not from the window's.
 */
interface SkinChoice {
  item: PickerEmoji;
  left: number;
  top: number;
}

/** The emoji picker under the input row: writes into the chat's text without the keyboard. */
export const ChatEmojiPanel = observer(function ChatEmojiPanel({ textController, height, recents = emojiRecents }: ChatEmojiPanelProps) {
  // Null while loading and empty after a failed load; either way the recents are the only tab.
  const [categories, setCategories] = useState<EmojiCategory[] | null>(null);
  const [tab, setTab] = useState(0);
  const [skins, setSkins] = useState<SkinChoice | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const panelRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    recents.load();
    let live = true;
    loadEmojiCategories().then(
      (c) => live && setCategories(c),
      () => live && setCategories([]),
    );
    return () => {
      live = false;
      if (pressTimer.current) clearTimeout(pressTimer.current);
    };
  }, [recents]);

  const tabKeys = ['recent', ...(categories ?? []).map((c) => c.key)];
  // The indicator's width follows from this: ten tabs make it 10% wide, and tab 3 moves it by 300%
  // of its own width, to 30%.
  const tabCount = tabKeys.length;
  // With tab 3 open this reads `categories[2]`, the animals. Recents carry no variants, so holding
  // one opens no row.
  const shown: PickerEmoji[] | null = tab === 0 ? recents.list.map((e) => ({ emoji: e, label: e, skins: [] })) : (categories?.[tab - 1]?.emoji ?? null);

  const pick = (emoji: string) => {
    setSkins(null);
    insertEmoji(textController, emoji, recents);
  };

  const onPointerDown = (item: PickerEmoji, e: PointerEvent<HTMLButtonElement>) => {
    // A hold released away from its button may bring no click, and the flag left over would
    // swallow the next tap.
    longPressed.current = false;
    if (item.skins.length === 0) return;
    // Measured now, since `currentTarget` is set only while the handler runs and the timer fires
    // later.
    const cell = e.currentTarget.getBoundingClientRect();
    const panel = panelRef.current?.getBoundingClientRect();
    // The row of variants stays inside the panel.
    const rowWidth = (item.skins.length + 1) * dw(44);
    // With `dw` at 1:1, five variants need 6 × 44 = 264 pixels. In a panel 375 wide, a cell at 330
    // asks for 310 and is held to 111; a cell at 5 asks for -15 and gets 0.
    const left = Math.min(Math.max(0, cell.left - (panel?.left ?? 0) - dw(20)), Math.max(0, (panel?.width ?? rowWidth) - rowWidth));
    pressTimer.current = setTimeout(() => {
      longPressed.current = true;
      setSkins({ item, left, top: Math.max(0, cell.top - (panel?.top ?? 0) - dw(50)) });
    }, LONG_PRESS_MS);
  };
  const endPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  const cell = (item: PickerEmoji, key: string | number) => (
    <button
      key={key}
      type="button"
      className={css.cell}
      aria-label={item.label}
      title={item.label}
      onPointerDown={(e) => onPointerDown(item, e)}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The click that ends a long press is used up here, leaving the variants row open.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        pick(item.emoji);
      }}
    >
      {item.emoji}
    </button>
  );

  return (
    <div ref={panelRef} className={css.panel} style={{ height }} data-testid="emoji-panel">
      <div className={css.tabs}>
        <div className={css.tabList} role="tablist">
          {tabKeys.map((key, i) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={i === tab}
              aria-label={TAB_LABELS[key] ?? key}
              className={[css.tab, i === tab ? css.tabSelected : ''].join(' ')}
              onClick={() => {
                // The row is placed by a cell of the old tab, so it closes with that tab.
                setSkins(null);
                setTab(i);
              }}
            >
              <CategoryIcon name={key} />
            </button>
          ))}
          <span className={css.indicator} style={{ width: `${100 / tabCount}%`, transform: `translateX(${tab * 100}%)` }} />
        </div>
        <button type="button" className={css.backspace} aria-label="Backspace" onClick={() => deleteLastCharacter(textController)}>
          <CategoryIcon name="backspace" />
        </button>
      </div>
      {tab === 0 && recents.list.length === 0 ? (
        <div className={css.empty}>{NO_RECENTS_TEXT}</div>
      ) : (
        <div className={css.grid} role="group" aria-label={TAB_LABELS[tabKeys[tab]] ?? ''}>
          {(shown ?? []).map((item, i) => cell(item, `${item.emoji}-${i}`))}
        </div>
      )}
      {skins && (
        <>
          <div className={css.scrim} onClick={() => setSkins(null)} />
          <div className={css.skins} role="dialog" aria-label="Skin tones" style={{ left: skins.left, top: skins.top }}>
            {[skins.item.emoji, ...skins.item.skins].map((e) => (
              <button key={e} type="button" className={css.cell} aria-label={e} onClick={() => pick(e)}>
                {e}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
});
