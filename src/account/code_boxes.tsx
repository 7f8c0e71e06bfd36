import { observer } from 'mobx-react-lite';
import type { FocusNode, TextController } from '../vantor_common/controls/text_controller';
import css from './account_pages.module.css';

export interface CodeBoxesProps {
  code: string;
  controller: TextController;
  focusNode: FocusNode;
  onChanged: (text: string) => void;
}

/** Six boxes over one hidden numeric field; a box is lit up to the next digit to type. */
export const CodeBoxes = observer(function CodeBoxes({
  code,
  controller,
  focusNode,
  onChanged,
}: CodeBoxesProps) {
  const filled = code.length;
  return (
    <div className={css.codeRow} onClick={() => focusNode.requestFocus()}>
      {Array.from({ length: 6 }, (_, i) => (
        <div
          key={i}
          className={[css.codeBox, i <= filled ? css.codeBoxOn : ''].join(' ')}
          data-testid="code-box"
        >
          {code[i] ?? ''}
        </div>
      ))}
      <input
        ref={(el) => focusNode.attach(el)}
        className={css.hiddenInput}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="验证码"
        maxLength={6}
        value={controller.text}
        onChange={(e) => onChanged(e.target.value)}
      />
    </div>
  );
});
