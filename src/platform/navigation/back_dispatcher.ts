import type { Navigator } from './navigator';

// Presses that come faster than the entry is put back use the spare ones, so a quick double
// press does not leave the app either.
const SPARE_ENTRIES = 3;

/**
 * Browser back and Escape both go to the navigator's one back dispatcher. History entries are
 * kept above the app's own so that the browser's back button never leaves the app; each press
 * is handed to the dispatcher and the entry is put back.
 */
export function installBackDispatcher(navigator: Navigator, win: Window = window): () => void {
  const marker = { vantorBack: true };
  for (let i = 0; i < SPARE_ENTRIES; i++) win.history.pushState(marker, '');
  const onPop = () => {
    navigator.handleBack();
    win.history.pushState(marker, '');
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.defaultPrevented) navigator.handleBack();
  };
  win.addEventListener('popstate', onPop);
  win.addEventListener('keydown', onKey);
  return () => {
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('keydown', onKey);
  };
}
