// The entry page's route, loaded with its first opening: a signed-in start never needs it.
import type { ComponentType } from 'react';
import { makeRoutePage, registry, type RouteDefinition } from '../../platform/navigation';
import type { EntryForm } from '../../services/entry_form';
import { AppRoutes } from '../../services/route_names';
import { EntryPagePlaceholder } from '../shell/entry_page_placeholder';
import { EntryLogic } from './entry_logic';
import { EntryPageLogic } from './entry_slots';

export function entryRoute(page: ComponentType<{ data: EntryForm }> = EntryPagePlaceholder): RouteDefinition<EntryForm> {
  return makeRoutePage<EntryForm>(AppRoutes.entry, page, {
    binding: () => {
      if (!registry.isRegistered(EntryPageLogic)) registry.put(EntryPageLogic, new EntryLogic(), { permanent: true });
    },
    prepare: () => registry.find(EntryPageLogic) as EntryLogic,
  });
}
