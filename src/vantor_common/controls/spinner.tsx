import css from './spinner.module.css';

/** A turning ring centred in its row: a list that is still loading. */
export function CentredSpinner() {
  return (
    <div className={css.centre}>
      <span className={css.ring} role="progressbar" aria-label="loading" />
    </div>
  );
}
