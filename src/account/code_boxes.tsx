/*
 * Draws the six-digit code entry of a page and keeps no state of its own. Typing goes from one
 * hidden input through a callback to the page, which owns the code and the text controller, and
 * the boxes are drawn from that code. The block around them adds the resend line, tappable when
 * the page says so, and a submit button that opens at six digits.
 */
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
  // The comparison below includes the box after the last digit: with "12" boxes 0, 1 and 2 are
  // lit, and with no digits just the first.
  const filled = code.length;
  // The input is hidden, so a tap anywhere on the row passes the focus to it.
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

/** What a code page offers its code block. */
export interface CodeEntryPage {
  code: string;
  readonly codeController: TextController;
  readonly codeFocusNode: FocusNode;
  /**
   * Puts the spinner in place of the submit text; whether the button is enabled depends on the
   * code's length alone.
   */
  readonly isVerifying: boolean;
  /**
   * Gets the field's whole text after each edit, not the single key typed.
   */
  onCodeInputChanged(text: string): void;
}

interface CodeEntryProps {
  page: CodeEntryPage;
  /** The resend line under the boxes. */
  line: { text: string; tappable: boolean };
  onResend: () => void;
  onSubmit: () => void;
  submitText: string;
  busyText: string;
}

/** The six boxes, the resend line and the submit button of a code page. */
export const CodeEntry = observer(function CodeEntry({
  page,
  line,
  onResend,
  onSubmit,
  submitText,
  busyText,
}: CodeEntryProps) {
  const ready = page.code.length === 6;
  return (
    <>
      <CodeBoxes
        code={page.code}
        controller={page.codeController}
        focusNode={page.codeFocusNode}
        onChanged={(t) => page.onCodeInputChanged(t)}
      />
      <button
        type="button"
        className={[css.requestLine, line.tappable ? css.requestLineOn : ''].join(' ')}
        disabled={!line.tappable}
        onClick={onResend}
      >
        {line.text}
      </button>
      <button
        type="button"
        className={[css.primaryButton, css.kitPrimary, ready ? '' : css.muted].join(' ')}
        disabled={!ready}
        onClick={onSubmit}
      >
        {page.isVerifying ? (
          <span className={css.spinner} role="progressbar" aria-label={busyText} />
        ) : (
          submitText
        )}
      </button>
    </>
  );
});
