/*
 * Shows where four permissions stand and explains how to change them in the browser. The page
 * reads the statuses on mount and again on the recheck button, keeps them in component state, and
 * derives each row's label and colour class from that state while rendering. It only calls status,
 * not request, so looking at the page asks the user for nothing. The route at the bottom lets
 * other code open the page without rendering it itself.
 */
import { useCallback, useEffect, useState } from 'react';
import { makeRoutePage, nav } from '../../platform/navigation';
import { runtimePermissions, type PermissionStatus, type SystemPermission } from '../../platform/permissions';
import { TitleBar } from '../controls/title_bar';
import { isChinese } from '../locale';
import css from './app_settings_page.module.css';

// The app's own settings page for permissions. A web app has no system settings screen of its
// own: the browser keeps the grants per site, so this page shows where they stand and how to
// change them in the browser.

const shown: SystemPermission[] = ['camera', 'microphone', 'location', 'notification'];

const zh = {
  title: '权限设置',
  names: {
    camera: '摄像头',
    microphone: '麦克风',
    location: '位置信息',
    notification: '通知',
    storage: '存储空间',
  },
  status: { granted: '已允许', permanentlyDenied: '已阻止', denied: '未开启', other: '不可用' },
  howTitle: '如何在此浏览器中开启权限',
  how: 'TobriIM 在浏览器中运行，权限由浏览器按网站保存。已阻止的权限只能在浏览器的网站设置中重新开启：',
  steps: [
    '点按地址栏左侧的网站信息图标（锁形或调节图标）。',
    '打开“权限”或“网站设置”。',
    '把需要的权限（如摄像头、麦克风）改为“允许”。',
    '回到此页面点按“重新检查”；如仍未生效，请刷新页面后重试。',
  ],
  recheck: '重新检查',
};

/**
 * Typed after zh, so a key missing here fails the type check. The steps are a plain string array,
 * so their number is not compared.
 */
const en: typeof zh = {
  title: 'Permission settings',
  names: {
    camera: 'Camera',
    microphone: 'Microphone',
    location: 'Location',
    notification: 'Notifications',
    storage: 'Storage',
  },
  status: {
    granted: 'Allowed',
    permanentlyDenied: 'Blocked',
    denied: 'Not allowed yet',
    other: 'Unavailable',
  },
  howTitle: 'How to allow a permission in this browser',
  how: "TobriIM runs in your browser, which keeps permissions per site. A blocked permission can only be allowed again in the browser's site settings:",
  steps: [
    'Tap the site information icon at the left of the address bar (a lock or sliders).',
    'Open "Permissions" or "Site settings".',
    'Set the permission you need (camera, microphone and so on) to "Allow".',
    'Come back here and tap "Check again"; if nothing changed, reload the page and try again.',
  ],
  recheck: 'Check again',
};

/**
 * Partial because nothing is known until the first check ends; a missing entry is shown as an
 * empty label.
 */
type Statuses = Partial<Record<SystemPermission, PermissionStatus>>;

function statusClass(s: PermissionStatus | undefined): string {
  if (s === 'granted') return css.granted;
  return s === 'permanentlyDenied' ? css.blocked : '';
}

export function AppSettingsPage() {
  const t = isChinese() ? zh : en;
  const [statuses, setStatuses] = useState<Statuses>({});
  const check = useCallback(async () => {
    const next: Statuses = {};
    // The answers are read one after another into a fresh object and stored once, so a recheck
    // keeps the old labels on screen until the last answer is in.
    for (const p of shown) next[p] = await runtimePermissions().status(p);
    setStatuses(next);
  }, []);
  // An effect may return nothing but a cleanup function, so void discards the promise. The
  // callback has no dependencies, so this runs on mount and not again on later renders.
  useEffect(() => void check(), [check]);
  // Statuses without a text of their own, such as restricted or limited, share the "other" text.
  const label = (s: PermissionStatus | undefined) =>
    s === undefined
      ? ''
      : s === 'granted' || s === 'permanentlyDenied' || s === 'denied'
        ? t.status[s]
        : t.status.other;

  return (
    <div className={css.page}>
      <TitleBar title={t.title} />
      <div className={css.scroll}>
        <div className={css.card}>
          {shown.map((p) => (
            <div key={p} className={css.row} data-permission={p}>
              <span className={css.name}>{t.names[p]}</span>
              <span className={`${css.status} ${statusClass(statuses[p])}`}>{label(statuses[p])}</span>
            </div>
          ))}
        </div>
        <div className={css.card} style={{ padding: '16px' }}>
          <h2 className={css.heading}>{t.howTitle}</h2>
          <p className={css.text}>{t.how}</p>
          <ol className={css.steps}>
            {t.steps.map((s) => (
              <li key={s}>{s}</li>
            ))}
          </ol>
        </div>
        <button type="button" className={css.recheck} onClick={() => void check()}>
          {t.recheck}
        </button>
      </div>
    </div>
  );
}

const appSettingsRoute = makeRoutePage('/app_settings', AppSettingsPage);

/** The app's settings page, as a phone would open its system settings for the app. */
export async function openAppSettings(): Promise<void> {
  // The push is not awaited: the promise resolves as soon as the page has been handed to the
  // navigator, not when the user leaves it.
  void nav.pushPage(appSettingsRoute);
}
