/*
 * Draws the permission dialog in its two modes and opens it through the navigator. The type
 * chooses colours, icon and texts, while the mode chooses between the explanation before a first
 * prompt and the directions after a refusal. Each button passes its answer to the close function,
 * and that answer becomes the result of the promise from showPermissionDialog. The dialog itself
 * neither asks the platform nor opens the settings; acting on the answer is left to the caller.
 */
import { nav } from '../../platform/navigation';
import { AssetImageView } from '../controls/asset_image';
import type { PermissionContext } from '../permission_hooks';
import {
  dialogButtonTexts,
  PermissionDialogMode,
  PermissionType,
  permissionIcon,
  permissionTexts,
  permissionTheme,
} from './permission_type';
import css from './permission_dialog.module.css';

export interface PermissionDialogProps {
  type: PermissionType;
  mode: PermissionDialogMode;
  /**
   * Both buttons pass a boolean; a close without an argument leaves the answer undefined.
   */
  close: (agreed?: boolean) => void;
}

/** Why the app asks (first time), or where to turn the permission back on (denied). */
export function PermissionDialog({ type, mode, close }: PermissionDialogProps) {
  // Colours and texts depend on the type alone. The texts hold both wordings, and the mode picks
  // one of them below.
  const theme = permissionTheme(type);
  const t = permissionTexts(type);
  const buttons = dialogButtonTexts();
  const denied = mode === PermissionDialogMode.denied;
  // The denied mode adds the badge and the settings line, puts an empty gap where the privacy note
  // would stand, and labels the right button for the settings. The feature list is the same in
  // both modes, and so are the answers: true from the right button, false from the left.
  return (
    <div className={css.frame} data-permission-dialog={`${type}:${mode}`}>
      <div className={css.card}>
        <div className={css.header}>
          <div
            className={css.tile}
            style={{ background: `linear-gradient(135deg, ${theme.light}, ${theme.light2})` }}
          >
            <AssetImageView path={permissionIcon(type)} width={32} height={32} tint={theme.accent} alt="" />
          </div>
          {denied && (
            <IconText
              className={css.badge}
              icon="assets/icons/solar_close-circle-bold.svg"
              tint="#EF4444"
              text={t.badgeDenied}
            />
          )}
          <h2 className={css.title}>{denied ? t.titleDenied : t.titleFirstTime}</h2>
        </div>
        <div className={css.body}>
          <p className={css.intro}>{denied ? t.introDenied : t.introFirstTime}</p>
          {t.features.map((item) => (
            <FeatureLine
              key={item.text}
              icon={item.icon}
              text={item.text}
              light={theme.light}
              accent={theme.accent}
            />
          ))}
          {denied && (
            <div className={css.settingsLine}>
              <FeatureLine
                icon="assets/icons/solar_settings-bold.svg"
                text={t.settingsPath}
                light={theme.light}
                accent={theme.accent}
              />
            </div>
          )}
          {denied ? (
            <div className={css.gap} />
          ) : (
            <IconText
              className={css.privacy}
              icon="assets/icons/solar_lock-keyhole-bold.svg"
              tint="#D1D5DB"
              text={t.privacyNote}
            />
          )}
        </div>
        <div className={css.buttons}>
          <button type="button" className={`${css.button} ${css.refuse}`} onClick={() => close(false)}>
            {buttons.refuse}
          </button>
          <button type="button" className={`${css.button} ${css.confirm}`} onClick={() => close(true)}>
            {denied ? buttons.settings : buttons.agree}
          </button>
        </div>
      </div>
    </div>
  );
}

/** A 12-pixel tinted icon before a short text. */
function IconText({
  className,
  icon,
  tint,
  text,
}: {
  className: string;
  icon: string;
  tint: string;
  text: string;
}) {
  return (
    <div className={className}>
      <AssetImageView path={icon} width={12} height={12} tint={tint} alt="" />
      <span>{text}</span>
    </div>
  );
}

/**
 * One line of the body: a tinted icon on a light tile, then the text. The settings path reuses it,
 * so it looks like one more feature in the same colours.
 */
function FeatureLine({
  icon,
  text,
  light,
  accent,
}: {
  icon: string;
  text: string;
  light: string;
  accent: string;
}) {
  return (
    <div className={css.feature}>
      <div className={css.featureTile} style={{ background: light }}>
        <AssetImageView path={icon} width={12} height={12} tint={accent} alt="" />
      </div>
      <span className={css.featureText}>{text}</span>
    </div>
  );
}

/** A tap outside does nothing; back closes it with no answer, which counts as a refusal. */
export function showPermissionDialog(
  _context: PermissionContext,
  mode: PermissionDialogMode,
  type: PermissionType,
): Promise<boolean | undefined> {
  // The close function goes to the component unchanged, so the promise yields exactly what a
  // button passed. Callers should compare with true, because false and undefined both mean no.
  return nav.dialog<boolean>((close) => <PermissionDialog type={type} mode={mode} close={close} />, {
    name: 'PermissionDialog',
    barrierDismissible: false,
    backDismissible: true,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
  });
}
