// Dialogs and sheets open as routes of the navigator and hand back the user's answer.
import { nav } from '../../platform/navigation';
import { ActionSheet, type ActionSheetItem, type SheetAlignment } from './action_sheet';
import { ConfirmDialog } from './confirm_dialog';
import { IconConfirmDialog, type IconConfirmDialogOptions } from './icon_confirm_dialog';

/** true on confirm, false on cancel, undefined when dismissed; go on only on true. */
export function showConfirmDialog(options: { content: string; confirmText?: string; onConfirm?: (close: (v?: boolean) => void) => void }): Promise<boolean | undefined> {
  return nav.dialog<boolean>((close) => <ConfirmDialog {...options} close={close} />, { name: 'ConfirmDialog' });
}

export function showIconConfirmDialog(options: IconConfirmDialogOptions): Promise<boolean | undefined> {
  return nav.dialog<boolean>((close) => <IconConfirmDialog {...options} close={close} />, { name: 'IconConfirmDialog' });
}

/** Each entry carries its own action; the sheet's result is not used. */
export async function showActionSheet(items: ActionSheetItem[], options: { alignment?: SheetAlignment } = {}): Promise<void> {
  await nav.bottomSheet<void>((close) => <ActionSheet items={items} alignment={options.alignment} close={() => close()} />, { name: 'ActionSheet' });
}
