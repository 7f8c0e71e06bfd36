// The row of the notification and general settings cards: a tinted icon, a title with a grey
// line under it, and a switch or whatever the page puts at its end. The whole row takes the tap.
import type { ReactNode } from 'react';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { w } from '../../vantor_common/styles/units';
import css from './preferences.module.css';

export interface PreferenceRowProps {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  /** A switch in place of `end`; a tap on the row flips it too. */
  switchOn?: boolean;
  end?: ReactNode;
}

export function PreferenceRow({ icon, title, subtitle, onTap, switchOn, end }: PreferenceRowProps) {
  return (
    <div className={css.row} role={switchOn === undefined ? 'button' : undefined} onClick={onTap} data-testid={`row-${title}`}>
      <span className={css.iconBox}>
        <AssetImageView path={icon} width={w(20)} height={w(20)} tint="#4a90e2" alt="" />
      </span>
      <span className={css.text}>
        <span className={css.title}>{title}</span>
        <span className={css.subtitle}>{subtitle}</span>
      </span>
      {switchOn !== undefined ? (
        <button
          type="button"
          role="switch"
          aria-checked={switchOn}
          aria-label={title}
          className={css.switch}
          onClick={(e) => {
            e.stopPropagation();
            onTap();
          }}
        >
          <span className={css.knob} />
        </button>
      ) : (
        end
      )}
    </div>
  );
}
