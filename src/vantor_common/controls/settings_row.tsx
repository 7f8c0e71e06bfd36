/*
 * Draws one settings line with a title, an optional value, and a switch or an arrow at its end,
 * plus an indented divider. The row keeps no state: the caller owns the switch's value and passes
 * it in again after a change.
 */
import { h, w } from '../styles/units';
import { AssetImageView } from './asset_image';
import css from './settings_row.module.css';

export interface SettingsRowOptions {
  value?: string;
  /**
   * Puts the switch in the arrow's place; the two are not shown together.
   */
  showSwitch?: boolean;
  switchValue?: boolean;
  onSwitchChanged?: (value: boolean) => void;
  titleColor?: string;
  /**
   * Without it the row has no button role and a tap on it does nothing.
   */
  onTap?: () => void;
}

export function SettingsRow({ title, value, showSwitch = false, switchValue = false, onSwitchChanged, titleColor = '#111827', onTap }: SettingsRowOptions & { title: string }) {
  return (
    <div className={css.row} role={onTap ? 'button' : undefined} onClick={onTap}>
      <span className={css.title} style={{ color: titleColor }}>
        {title}
      </span>
      <span className={css.end}>
        {value !== undefined && <span className={css.value}>{value}</span>}
        {showSwitch ? (
          <button
            type="button"
            role="switch"
            aria-checked={switchValue}
            aria-label={title}
            className={css.switch}
            onClick={(e) => {
              // The switch takes its own tap; the row's action is for the row.
              e.stopPropagation();
              // Reports the wanted value, so a tap at true passes false. The switch is drawn in
              // its new position only once switchValue changes.
              onSwitchChanged?.(!switchValue);
            }}
          >
            <span className={css.knob} />
          </button>
        ) : (
          <AssetImageView path="assets/icons/solar_alt-arrow-right-linear.svg" width={w(20)} height={h(20)} tint="#D1D5DB" />
        )}
      </span>
    </div>
  );
}

export function buildSettingsRow(title: string, options: SettingsRowOptions = {}) {
  return <SettingsRow title={title} {...options} />;
}

export function IndentedDivider() {
  return <div className={css.indentedDivider} role="separator" />;
}

export function buildIndentedDivider() {
  return <IndentedDivider />;
}
