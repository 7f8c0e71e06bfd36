import { makeRoutePage, nav, type RouteDefinition } from '../../platform/navigation';
import { showToast } from '../../vantor_common/toast';
import { AppRoutes } from '../routes/route_names';

// Stand-in pages for the first two routes until the splash and entry pages land.
function SplashPlaceholder() {
  return (
    <main style={{ padding: 24 }}>
      <h1>Vantor</h1>
      <button onClick={() => void nav.toNamed(AppRoutes.entry)}>entry</button>
    </main>
  );
}

function EntryPlaceholder() {
  return (
    <main style={{ padding: 24 }}>
      <button onClick={() => void showToast('hello')}>toast</button>
      <button onClick={() => nav.back()}>back</button>
    </main>
  );
}

export const shellRoutes: RouteDefinition[] = [
  makeRoutePage(AppRoutes.splash, SplashPlaceholder),
  makeRoutePage(AppRoutes.entry, EntryPlaceholder),
];
