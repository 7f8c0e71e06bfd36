// "/add_group_search": the group ID field and a fixed hint; results show on the next page.
import { observer } from 'mobx-react-lite';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { KeyboardDismisser } from '../vantor_common/controls/keyboard_dismisser';
import { AddGroupHeader } from './add_group_header';
import type { AddGroupSearchController } from './add_group_search_controller';
import css from './add_group.module.css';

/**
 * The input is controlled: textController supplies its value and takes every change back, so the
 * text on screen is the text that submitGroupIdSearch trims. The clear button depends on
 * `c.keyword` instead, which the base controller provides.
 */
export const AddGroupSearchPage = observer(function AddGroupSearchPage({ data: c }: { data: AddGroupSearchController }) {
  // The inline ref is a new function on each render, so React hands `focusNode.attach` null and
  // then the element again; attach has to cope with both.
  return (
    <KeyboardDismisser className={css.page}>
      <div className={css.page} data-testid="add-group-search-page">
        <AddGroupHeader title="添加群聊">
          <input
            ref={(el) => c.focusNode.attach(el)}
            className={css.input}
            type="text"
            inputMode="search"
            enterKeyHint="search"
            placeholder="输入群ID搜索"
            autoFocus
            value={c.textController.text}
            onChange={(e) => c.textController.setText(e.target.value)}
            onKeyDown={(e) => {
              // There is no form or search button, so Enter is what submits. A field of blanks
              // trims to '' and only gets the toast, while " 123 " opens the result page for
              // "123".
              if (e.key === 'Enter') c.submitGroupIdSearch();
            }}
          />
          {c.keyword !== '' && (
            <button type="button" className={css.clear} aria-label="clear" onClick={() => c.clearSearchInput()}>
              <AssetImageView path="assets/icons/solar_close-circle-bold.svg" width={20} height={20} tint="currentColor" alt="" />
            </button>
          )}
        </AddGroupHeader>
        <div className={css.scroll}>
          <div className={css.hint}>
            <span className={css.bigCircle}>
              <AssetImageView path="assets/icons/solar_users-group-rounded-bold.svg" width="50%" height="50%" tint="currentColor" alt="" />
            </span>
            <span className={css.hintTitle}>搜索群聊</span>
            <span className={css.hintLine}>输入群ID快速找到你想加入的群聊</span>
          </div>
        </div>
      </div>
    </KeyboardDismisser>
  );
});
