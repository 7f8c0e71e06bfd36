import type { ComponentType } from 'react';
import { lazyRoutePage, makeRoutePage, preloadView, registry, type RouteDefinition } from '../../platform/navigation';
import { HomeLogic } from '../home/home_logic';
import { ApplicationCountsPort } from '../../services/ports';
import type { EntryForm } from '../../services/entry_form';
import { AppRoutes } from '../../services/route_names';
import { HomePage, placeholderTabs, type HomeTabViews } from './home_page';
import { SplashLogic } from './splash_logic';
import { SplashPage } from './splash_page';

/** What the features put into the shell; the start-up wiring gathers it from their manifests. */
export interface ShellParts {
  /** The entry page's view; the placeholder until the account pages are present. */
  entryPage?: ComponentType<{ data: EntryForm }>;
  homeTabs?: Partial<HomeTabViews>;
  /** Controllers of "/home" besides HomeLogic, registered lazily in this order by its binding. */
  homeBindings?: ReadonlyArray<() => void>;
}

export function shellRoutes(parts: ShellParts = {}): RouteDefinition[] {
  const tabs: HomeTabViews = { ...placeholderTabs, ...parts.homeTabs };
  const homeBindings = parts.homeBindings ?? [];
  const Home = (props: { data: HomeLogic }) => <HomePage {...props} tabs={tabs} />;
  return [
    makeRoutePage(AppRoutes.splash, SplashPage, {
      binding: () => registry.lazyPut(SplashLogic, () => new SplashLogic()),
      prepare: () => void registry.find(SplashLogic),
    }),
    // A signed-in start never opens it: its controller's code loads with it, and so does its
    // view's, so that the consent sheet never rises over a page not drawn yet.
    lazyRoutePage(AppRoutes.entry, async () => {
      const [m] = await Promise.all([import('../entry/entry_route'), preloadView(parts.entryPage)]);
      return m.entryRoute(parts.entryPage);
    }),
    makeRoutePage(AppRoutes.home, Home, {
      binding: () => {
        registry.lazyPut(HomeLogic, () => new HomeLogic());
        registry.lazyPut(ApplicationCountsPort, () => registry.find(HomeLogic));
        for (const b of homeBindings) b();
      },
      prepare: () => registry.find(HomeLogic),
    }),
  ];
}
