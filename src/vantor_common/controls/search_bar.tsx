/*
 * Draws a search input bound to a TextController, which holds the text: typing writes to it, and
 * the observer redraws from it. The clear button exists only while there is text.
 */
import { observer } from 'mobx-react-lite';
import { commonText } from '../locale';
import { h, w } from '../styles/units';
import { AssetImageView } from './asset_image';
import type { FocusNode, TextController } from './text_controller';
import css from './search_bar.module.css';

export interface SearchBarProps {
  controller: TextController;
  /**
   * Receives the input element through attach, and null when it goes away. The ref is an inline
   * function, so React repeats null and then the element on re-renders.
   */
  focusNode?: FocusNode;
  enabled?: boolean;
  autofocus?: boolean;
  onSubmitted?: (text: string) => void;
  onClear?: () => void;
}

/** The search field; pages that search while typing listen to the controller. */
export const SearchBar = observer(function SearchBar({ controller, focusNode, enabled = true, autofocus = false, onSubmitted, onClear }: SearchBarProps) {
  return (
    <div className={css.box}>
      <AssetImageView path="assets/images/ic_search_gery.webp" width={w(18)} height={h(18)} className={css.icon} />
      <input
        ref={(el) => focusNode?.attach(el)}
        className={css.field}
        type="search"
        enterKeyHint="search"
        placeholder={commonText('search')}
        disabled={!enabled}
        autoFocus={autofocus}
        value={controller.text}
        onChange={(e) => controller.setText(e.target.value)}
        onKeyDown={(e) => {
          // Passes the text as typed; blanks around it are not trimmed here.
          if (e.key === 'Enter') onSubmitted?.(controller.text);
        }}
      />
      {controller.text !== '' && (
        <AssetImageView
          path="assets/images/ic_clear_text.webp"
          width={w(24)}
          height={h(24)}
          alt="clear"
          className={css.clear}
          onTap={() => {
            // Clears before onClear runs, so that callback already finds the controller cleared.
            controller.clear();
            onClear?.();
          }}
        />
      )}
    </div>
  );
});
