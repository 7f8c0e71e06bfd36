// The privacy pages, their sheets and the deletion's dialogs, loaded when the first route opens.
import { makeRoutePage, registry, type RouteDefinition } from '../../platform/navigation';
import { AppRoutes } from '../../services/route_names';
import { TeenModeStatusPort } from '../../services/ports';
import { AccountSetupController, accountSetupViews } from './account_setup_controller';
import { AccountSetupPage } from './account_setup_page';
import { AddMyWayController } from './add_my_way_controller';
import { AddMyWayPage } from './add_my_way_page';
import { showAccountDeletionConfirm, showClearHistoryConfirm, showFinalDeletionDialog } from './deletion_dialogs';

export function installPrivacyViews(): void {
  Object.assign(accountSetupViews, {
    confirmDeletion: showAccountDeletionConfirm,
    finalDeletionConfirm: showFinalDeletionDialog,
    confirmClearHistory: showClearHistoryConfirm,
  });
}

export const privacyRoutes: readonly RouteDefinition[] = [
  // The sheets and the youth-mode page find this controller while the page is open.
  makeRoutePage(AppRoutes.accountSetup, AccountSetupPage, {
    prepare: () => {
      const c = registry.put(AccountSetupController, new AccountSetupController());
      registry.put(TeenModeStatusPort, c);
      return c;
    },
  }),
  makeRoutePage(AppRoutes.addMyWay, AddMyWayPage, { prepare: () => registry.put(AddMyWayController, new AddMyWayController()) }),
];
