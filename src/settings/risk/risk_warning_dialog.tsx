/*
 * Shows a risk warning as a modal card, with the marked parts of its text drawn as chips. The
 * opener settles on the text and hands it to the card through the navigation layer. The card's
 * button does not close the route itself: it starts the leaving animation, and a timer closes the
 * route when `CLOSE_MS` has passed.
 */
import { useEffect, useState } from 'react';
import { nav } from '../../platform/navigation';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { parseHighlightMarkup } from './highlight_markup';
import { kt } from './risk_texts';
import css from './risk.module.css';

/** How long the closing animation runs before the dialog's route closes. */
export const CLOSE_MS = 300;

/** Pulses its child between 1.0 and 1.05 for as long as it is shown. */
export function AnimatedWarningIcon({ children }: { children: React.ReactNode }) {
  return <div className={css.pulse}>{children}</div>;
}

export function RiskWarningDialog({ message, close }: { message: string; close: () => void }) {
  const [closing, setClosing] = useState(false);
  // Runs the timer only once `closing` is true. The cleanup cancels it if the card goes away
  // first, for example by the system back within the 300 ms, so `close` is not called late for a
  // dialog that is already gone.
  useEffect(() => {
    if (!closing) return;
    const id = setTimeout(close, CLOSE_MS);
    return () => clearTimeout(id);
  }, [closing, close]);
  return (
    <div className={`${css.warningCard} ${closing ? css.leaving : ''}`} role="alertdialog" aria-label={kt('attention')} data-testid="risk-warning">
      <AnimatedWarningIcon>
        <div className={css.badge}>
          <AssetImageView path="assets/icons/solar_shield-warning-bold.svg" width="60%" height="60%" tint="#F59E0B" />
        </div>
      </AnimatedWarningIcon>
      <div className={css.warningTitle}>{kt('attention')}</div>
      <div className={css.warningText}>
        {parseHighlightMarkup(message).map((s, i) =>
          s.highlighted ? (
            <span key={i} className={css.chip}>
              {s.text}
            </span>
          ) : (
            <span key={i}>{s.text}</span>
          ),
        )}
      </div>
      <button type="button" className={css.gotIt} onClick={() => setClosing(true)}>
        {kt('gotIt')}
      </button>
    </div>
  );
}

/** The modal warning; a tap on the dimmed background does nothing, the system back closes it. */
export function openRiskWarningDialog(text: string | null): Promise<unknown> {
  // Only null falls back to the default warning; an empty string would be shown as it is. The
  // default is looked up once, in the language current at opening.
  const message = text ?? kt('defaultWarning');
  return nav.dialog<void>((close) => <RiskWarningDialog message={message} close={() => close()} />, {
    name: 'RiskWarningDialog',
    barrierDismissible: false,
    backDismissible: true,
    barrierColor: 'rgba(0, 0, 0, 0.6)',
  });
}
