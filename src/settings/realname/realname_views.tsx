// Pieces the real-name pages share: the step row, the two-button confirmation and the back guard.
import { useEffect } from 'react';
import { nav, useRouteEntry } from '../../platform/navigation';
import { T } from '../../services/i18n';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import css from './realname.module.css';

/** While the page is shown, the system back runs `onBack` and the page stays. */
const nothing = () => undefined;

export function useRefuseBack(onBack: () => void = nothing): void {
  const entry = useRouteEntry();
  useEffect(() => {
    if (!entry) return;
    return nav.addBackGuard(entry, () => {
      onBack();
      return true;
    });
  }, [entry, onBack]);
}

/**
 * Three numbered steps: the first `done` are checked, `current` is highlighted, and the first
 * `lines` joining lines are lit (each page says how far its line runs).
 */
export function StepRow({ done, current, lines, dark = false }: { done: number; current: number; lines: number; dark?: boolean }) {
  const labels = [T.realNameAuthStep1, T.realNameAuthStep2, T.realNameAuthStep3];
  const on = (i: number) => i < done || i === current;
  return (
    <div className={`${css.steps} ${dark ? css.stepsDark : ''}`}>
      {labels.map((label, i) => (
        <div key={label} className={css.stepGroup}>
          {i > 0 && <div className={`${css.stepLine} ${i <= lines ? css.on : ''}`} data-on={i <= lines} data-testid="step-line" />}
          <div className={css.step}>
            <div className={`${css.stepCircle} ${on(i) ? css.on : ''}`} data-on={on(i)} data-testid="step-circle">
              {i < done ? <AssetImageView path="assets/icons/mingcute_check-fill.svg" width="60%" height="60%" tint="#fff" /> : i + 1}
            </div>
            <div className={`${css.stepLabel} ${on(i) ? css.onText : ''}`}>{label}</div>
          </div>
        </div>
      ))}
    </div>
  );
}

export interface TwoChoiceOptions {
  title: string;
  text: string;
  keep: string;
  leave: string;
  onLeave: (close: () => void) => void;
}

/** A card with a grey and a red button of equal width; a tap outside closes it. */
export function showTwoChoiceDialog(o: TwoChoiceOptions): Promise<unknown> {
  return nav.dialog<void>(
    (close) => (
      <div className={css.dialogCard} role="dialog" aria-label={o.title}>
        <div className={css.dialogTitle}>{o.title}</div>
        <div className={css.dialogText}>{o.text}</div>
        <div className={css.dialogButtons}>
          <button type="button" className={css.dialogKeep} onClick={() => close()}>
            {o.keep}
          </button>
          <button type="button" className={css.dialogLeave} onClick={() => o.onLeave(() => close())}>
            {o.leave}
          </button>
        </div>
      </div>
    ),
    { name: 'RealNameConfirm' },
  );
}
