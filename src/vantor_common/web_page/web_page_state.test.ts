/*
 * Drives the page's loading state through a fake web view and checks what a user would see: the
 * bar, the failure view and the progress. Each test builds a started page, then fires navigation
 * callbacks by hand in the order a browser might. The failure view depends on two values together,
 * loading ended and progress still zero, so the cases vary when the error comes relative to the
 * first progress.
 */
import { describe, expect, it } from 'vitest';
import type { NavigationDelegate, WebViewController } from '../../platform/web_view';
import { loadableWebUrl, WebViewPageState } from './web_page_state';

/**
 * Records calls and reports the page start synchronously, so the delegate must be set before
 * loadRequest. Progress, finish and errors come only from the tests.
 */
class FakeWebView implements WebViewController {
  delegate!: NavigationDelegate;
  loads: string[] = [];
  reloads = 0;
  setNavigationDelegate(d: NavigationDelegate) {
    this.delegate = d;
  }
  loadRequest(url: string) {
    this.loads.push(url);
    this.delegate.onPageStarted(url);
  }
  reload() {
    this.reloads++;
    this.delegate.onPageStarted(this.loads.at(-1)!);
  }
  attachFrame() {}
  dispose() {}
}

function page(url = 'https://docs.example/tos.html') {
  const view = new FakeWebView();
  const printed: string[] = [];
  const state = new WebViewPageState(view, (l) => printed.push(l));
  state.start(url);
  // A function, so each call reads the state afresh after the callbacks.
  const shown = () => ({ bar: state.isLoading, failure: state.showsFailure, progress: state.progress });
  return { view, state, printed, shown };
}

describe('the in-app web page', () => {
  it('a normal load: an empty bar first, then neither bar nor failure view at 100 %', () => {
    const { view, shown } = page();
    expect(shown()).toEqual({ bar: true, failure: false, progress: 0 });
    view.delegate.onProgress(40);
    // Percent becomes a fraction: 40 gives 0.4 and 100 gives 1.
    view.delegate.onProgress(100);
    view.delegate.onPageFinished('x');
    expect(shown()).toEqual({ bar: false, failure: false, progress: 1 });
  });

  it('a failure before any progress shows the failure view; reload keeps the progress and can fail again', () => {
    const { view, state, printed, shown } = page();
    view.delegate.onWebResourceError('net::ERR_CONNECTION_REFUSED');
    expect(shown()).toEqual({ bar: false, failure: true, progress: 0 });
    expect(printed).toEqual(['页面加载错误: net::ERR_CONNECTION_REFUSED']);
    state.reload();
    // The fake's page start and reload itself both set loading, which hides the failure view while
    // progress is still 0.
    expect([view.reloads, state.isLoading]).toEqual([1, true]);
    view.delegate.onWebResourceError('again');
    expect(shown().failure).toBe(true);
    state.reload();
    // 30 gives 0.3, and being above zero it keeps the failure view away once the page finishes.
    view.delegate.onProgress(30);
    view.delegate.onPageFinished('x');
    expect(shown()).toEqual({ bar: false, failure: false, progress: 0.3 });
  });

  it('an error after some progress only hides the bar', () => {
    const { view, shown } = page();
    view.delegate.onProgress(60);
    // Progress stays at 0.6, so ending the load does not meet the failure condition.
    view.delegate.onWebResourceError('late');
    expect(shown()).toEqual({ bar: false, failure: false, progress: 0.6 });
  });

  it.each([
    'javascript:alert(1)',
    '',
    '/tos.html',
    'file:///etc/passwd',
    'data:text/html,<b>x</b>',
    'about:blank',
  ])('the address "%s" is never loaded: the failure view at once, and reload does nothing', (url) => {
    // The empty and relative addresses fail to parse without a base; the others parse but have a
    // scheme other than http or https.
    const { view, state, shown } = page(url);
    expect(view.loads).toEqual([]);
    expect(shown().failure).toBe(true);
    state.reload();
    expect([view.reloads, shown().failure]).toEqual([0, true]);
  });

  it('only absolute http and https addresses are loadable', () => {
    // Parsing also normalises: scheme and host become lower case and outer spaces go, while the
    // path and query are kept.
    expect(
      ['http://127.0.0.1:10008/tos.html', 'HTTPS://Docs.Example/a?b=1', ' https://x.example/'].map(
        loadableWebUrl,
      ),
    ).toEqual(['http://127.0.0.1:10008/tos.html', 'https://docs.example/a?b=1', 'https://x.example/']);
  });
});
