/*
 * Shows a web document in a sandboxed iframe and lays a progress bar or a failure view over it.
 * The page holds one loading state for its lifetime; an effect starts it with the address, and the
 * web view's callbacks then change its observable values. Because the component is an observer,
 * those changes render it again. The reload button goes back through the same state, which decides
 * whether there is anything to reload.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { IframeWebViewController, WEB_VIEW_SANDBOX, type WebViewController } from '../../platform/web_view';
import { TitleBar } from '../controls/title_bar';
import { isChinese } from '../locale';
import { w } from '../styles/units';
import { WebViewPageState } from './web_page_state';
import css from './web_view_page.module.css';

/**
 * A new url starts a load again through the effect; a new title only changes the labels.
 */
export interface WebViewPageProps {
  title: string;
  url: string;
  /** The web view to drive; the sandboxed iframe when absent. */
  controller?: WebViewController;
}

/**
 * A function, so the language is looked up at each render rather than once at import.
 */
const texts = () =>
  isChinese()
    ? { failed: '页面加载失败', hint: '请检查网络后重试', reload: '重新加载' }
    : { failed: 'Failed to load the page', hint: 'Please check the network and try again', reload: 'Reload' };

/** One web document under a title bar, with a progress bar while loading and a failure view. */
export const WebViewPage = observer(function WebViewPage({ title, url, controller }: WebViewPageProps) {
  // The initialiser runs only on the first render, so a controller passed later is not picked up.
  const [state] = useState(() => new WebViewPageState(controller ?? new IframeWebViewController()));
  useEffect(() => {
    // React attaches refs before it runs effects, so the controller has received its iframe by the
    // time the load starts.
    state.start(url);
    return () => state.controller.dispose();
  }, [state, url]);
  const t = texts();
  return (
    <div className={css.page}>
      <TitleBar title={title} />
      <div className={css.body}>
        <iframe
          ref={(el) => state.controller.attachFrame(el)}
          className={css.frame}
          title={title}
          sandbox={WEB_VIEW_SANDBOX}
          referrerPolicy="no-referrer"
        />
        {state.isLoading && (
          <div
            className={css.progress}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(state.progress * 100)}
          >
            <div className={css.progressBar} style={{ width: `${state.progress * 100}%` }} />
          </div>
        )}
        {state.showsFailure && (
          <div className={css.failure} data-testid="web-page-failure">
            <ErrorOutlineIcon />
            <div className={css.failureTitle}>{t.failed}</div>
            <div className={css.failureHint}>{t.hint}</div>
            <button type="button" className={css.reload} onClick={() => state.reload()}>
              {t.reload}
            </button>
          </div>
        )}
      </div>
    </div>
  );
});

/**
 * Hidden from assistive technology, since the failure title beside it carries the meaning.
 */
function ErrorOutlineIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="#BDBDBD" aria-hidden="true" style={{ width: w(60), height: w(60) }}>
      <path d="M11 15h2v2h-2zm0-8h2v6h-2zm1-5C6.47 2 2 6.5 2 12a10 10 0 1 0 10-10zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z" />
    </svg>
  );
}
