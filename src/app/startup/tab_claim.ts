// Which tab of this browser runs the app. The first tab to start takes the lock; a later tab
// shows that the app is open in another tab, with "use here", which takes the lock over in a
// fresh start of this tab. A tab that loses the lock starts afresh too, and finds it held.
import { BrowserTabLock, type TabLock } from '../../platform/tab_lock';

const LOCK_NAME = 'vantor.app';
/** Set by "use here" for the start that follows; read and cleared once. */
const USE_HERE_MARK = 'vantor.useHere';

let lock: TabLock | null = null;

function takeUseHereMark(): boolean {
  try {
    const marked = sessionStorage.getItem(USE_HERE_MARK) === '1';
    sessionStorage.removeItem(USE_HERE_MARK);
    return marked;
  } catch {
    return false;
  }
}

/** Resolves to whether this tab runs the app. */
export function claimThisTab(tabLock: TabLock = new BrowserTabLock(LOCK_NAME), restart: () => void = () => location.reload()): Promise<boolean> {
  lock = tabLock;
  tabLock.onLost(restart);
  return tabLock.acquire(takeUseHereMark());
}

/** Whether this tab runs the app; a tab that lost it must not act for the session any more. */
export function thisTabRunsTheApp(): boolean {
  return lock?.held ?? true;
}

/** "Use here": this tab starts again and takes the app over from the other tab. */
export function useAppHere(restart: () => void = () => location.reload()): void {
  try {
    sessionStorage.setItem(USE_HERE_MARK, '1');
  } catch {
    // Without the mark the new start finds the lock held and asks again.
  }
  restart();
}

export function resetTabClaimForTests(): void {
  lock = null;
}
