import css from './spinner.module.css';

/** A turning ring centred in its row: a list that is still loading; `small` for a list's foot. */
export function CentredSpinner({ small = false }: { small?: boolean }) {
  return (
    <div className={small ? css.centreSmall : css.centre}>
      <span className={small ? `${css.ring} ${css.ringSmall}` : css.ring} role="progressbar" aria-label="loading" />
    </div>
  );
}
