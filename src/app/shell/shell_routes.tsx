import { makeRoutePage, registry, type RouteDefinition } from '../../platform/navigation';
import { EntryLogic } from '../entry/entry_logic';
import { HomeLogic } from '../home/home_logic';
import { AppRoutes } from '../../services/route_names';
import { EntryPagePlaceholder } from './entry_page_placeholder';
import { HomePage } from './home_page';
import { SplashLogic } from './splash_logic';
import { SplashPage } from './splash_page';

/** Controllers of "/home" besides HomeLogic, registered lazily in this order by its binding. */
export const homeTabBindings: Array<() => void> = [];

/** The entry page's view; the account pages replace the placeholder. */
export const entryPageView: { page: RouteDefinition['page'] } = { page: EntryPagePlaceholder };

// Looked up at render time: the account feature sets the view after the routes are built.
function EntryPage(props: { data: EntryLogic }) {
  const View = entryPageView.page;
  return <View {...props} />;
}

export function shellRoutes(): RouteDefinition[] {
  return [
    makeRoutePage(AppRoutes.splash, SplashPage, {
      binding: () => registry.lazyPut(SplashLogic, () => new SplashLogic()),
      prepare: () => void registry.find(SplashLogic),
    }),
    makeRoutePage(AppRoutes.entry, EntryPage, {
      binding: () => {
        if (!registry.isRegistered(EntryLogic)) registry.put(EntryLogic, new EntryLogic(), { permanent: true });
      },
      prepare: () => registry.find(EntryLogic),
    }),
    makeRoutePage(AppRoutes.home, HomePage, {
      binding: () => {
        registry.lazyPut(HomeLogic, () => new HomeLogic());
        for (const b of homeTabBindings) b();
      },
      prepare: () => registry.find(HomeLogic),
    }),
  ];
}
