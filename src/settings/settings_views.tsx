// Pieces the settings pages share: the title bar with its back arrow, the white card of rows,
// one row, and the frame of a profile editor sheet.
import type { ReactNode } from 'react';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { goBack } from '../vantor_common/controls/go_back';
import { w } from '../vantor_common/styles/units';
import { st } from './settings_texts';
import css from './settings.module.css';

export function SettingsTitleBar({ title }: { title: string }) {
  return (
    <header className={css.titleBar}>
      <button type="button" className={css.hit} aria-label={st('back')} onClick={goBack}>
        <AssetImageView path="assets/icons/solar_alt-arrow-left-linear.svg" width={w(24)} height={w(24)} tint="#111827" alt="" />
      </button>
      <h1 className={css.title}>{title}</h1>
      <span className={css.hit} aria-hidden />
    </header>
  );
}

export function SettingsCard({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className={css.cardBlock}>
      {title && <h2 className={css.cardTitle}>{title}</h2>}
      <div className={css.card}>{children}</div>
    </section>
  );
}

export interface InfoRowProps {
  label: string;
  /** User-chosen values among them, so the value is isolated from the label's direction. */
  value: string;
  onTap?: () => void;
}

/** Label, grey value and arrow; the whole row takes the tap when it has an action. */
export function InfoRow({ label, value, onTap }: InfoRowProps) {
  const body = (
    <>
      <span className={css.rowLabel}>{label}</span>
      <span className={css.rowEnd}>
        <bdi className={css.rowValue} data-testid={`value-${label}`}>
          {value}
        </bdi>
        <AssetImageView path="assets/icons/solar_alt-arrow-right-linear.svg" width={w(18)} height={w(18)} tint="#C4C9D2" alt="" />
      </span>
    </>
  );
  return onTap ? (
    <button type="button" className={css.row} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={css.row}>{body}</div>
  );
}

export function RowDivider() {
  return <div className={css.divider} role="separator" />;
}

/** The white panel of an editor sheet: its title and a close (×) button, then its body. */
export function SheetFrame({ title, close, children }: { title: string; close: () => void; children: ReactNode }) {
  return (
    <div className={css.sheet} data-sheet={title}>
      <div className={css.sheetHeader}>
        <span className={css.hit} aria-hidden />
        <h2 className={css.sheetTitle}>{title}</h2>
        <button type="button" className={css.hit} aria-label={st('close')} onClick={close}>
          <AssetImageView path="assets/icons/mingcute_close-line.svg" width={w(22)} height={w(22)} tint="#9CA3AF" alt="" />
        </button>
      </div>
      {children}
    </div>
  );
}
