// The "+" popup of the messages and contacts tabs; its view loads with the first tap, not with the
// first script.
type Action = () => unknown;

/**
 * Opens the menu under the header at the top right. A tap anywhere else closes it and runs
 * nothing; an entry closes it first, then runs its action.
 */
export async function showAddMenu(onAddFriend: Action, onAddGroup: Action, onCreateGroup: Action, onScan: Action): Promise<void> {
  const { showAddMenu: show } = await import('./add_menu_sheet');
  return show(onAddFriend, onAddGroup, onCreateGroup, onScan);
}
