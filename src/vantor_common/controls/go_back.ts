import { nav } from '../../platform/navigation';

/** Closes the current page or dialog with no result (back buttons and close icons). */
export function goBack(): void {
  nav.back();
}
