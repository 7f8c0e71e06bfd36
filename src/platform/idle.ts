// Work the first page does not need runs once the browser is idle after it (or after the time
// limit at the latest), so it takes nothing from the first paint.

type IdleWindow = { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number };

export function whenIdle(fn: () => void, timeoutMs = 1500): void {
  const w = globalThis as IdleWindow;
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout: timeoutMs });
  else setTimeout(fn, 200);
}
