// "/teen_mode": what youth mode does, the four features it refuses, and its one switch.
import { observer } from 'mobx-react-lite';
import { T } from '../../services/i18n';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { SettingsTitleBar } from '../settings_views';
import type { TeenModeController } from './teen_mode_controller';
import css from './youth_mode.module.css';

/**
 * Each label is a function, so the text is looked up when the page renders rather than once when
 * the module loads. The icon path also serves as the React key of its row, so two entries must not
 * share one.
 */
const features = [
  { label: () => T.scan, icon: 'assets/icons/solar_scanner-bold.svg' },
  { label: () => T.addFriend, icon: 'assets/icons/solar_user-plus-bold.svg' },
  { label: () => T.addGroup, icon: 'assets/icons/solar_users-group-rounded-bold.svg' },
  { label: () => T.createGroup, icon: 'assets/icons/solar_add-circle-bold.svg' },
];

/**
 * The picture fills its span, so the class passed in decides the size, and `currentColor` makes it
 * take the span's text colour. The empty alt text marks it as decoration, since a label or heading
 * stands beside it.
 */
const icon = (path: string, className: string) => (
  <span className={className}>
    <AssetImageView path={path} width="100%" height="100%" tint="currentColor" alt="" />
  </span>
);

/**
 * Being an observer, the page renders again when an observable it read from the controller
 * changes. It holds no state of its own: a tap is only passed on to the controller, and the
 * button's class and wording follow `isTeenModeOn`. A failed load replaces the button with an
 * alert, and any other state short of 'loaded' leaves it visible but disabled.
 */
export const TeenModePage = observer(function TeenModePage({ data: c }: { data: TeenModeController }) {
  return (
    <div className={css.page} data-testid="teen-mode-page">
      <SettingsTitleBar title={T.teenMode} />
      <div className={css.body}>
        <section className={css.header}>
          {icon('assets/icons/solar_shield-bold.svg', css.shield)}
          <h2 className={css.headerTitle}>{T.teenMode}</h2>
          <span className={css.headerSub}>保护青少年健康使用</span>
          <p className={css.desc}>{T.teenModeDesc}</p>
        </section>
        <section className={css.card}>
          <div className={css.cardTitle}>
            <span className={css.blueDot} />
            {T.teenModeDisabledFeatures}
          </div>
          {features.map((f) => (
            <div key={f.icon} className={css.featureRow}>
              {icon(f.icon, css.featureIcon)}
              <span className={css.featureLabel}>{f.label()}</span>
              <span className={css.forbidden} aria-hidden />
            </div>
          ))}
        </section>
        {c.loadState === 'failed' ? (
          <p className={css.loadError} role="alert">
            加载青少年模式状态失败
          </p>
        ) : (
          <button
            type="button"
            className={c.isTeenModeOn ? css.offButton : css.onButton}
            disabled={c.loadState !== 'loaded'}
            onClick={() => void c.onTeenModeButtonTap()}
          >
            {c.isTeenModeOn ? T.closeTeenMode : T.open}
          </button>
        )}
      </div>
    </div>
  );
});
