// Album or camera for the self-info avatar: a local picture path (an object URL) comes back.
import { showActionSheet } from '../vantor_common/dialogs/show_dialogs';
import { T } from '../services/i18n';

/**
 * The input is never added to the page; clicking it is enough to open the file dialog. The caller
 * owns the returned object URL, which keeps the file reachable until it is revoked.
 */
function pickFile(capture: boolean): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.onchange = () => {
      const file = input.files?.[0];
      resolve(file ? URL.createObjectURL(file) : null);
    };
    // A dismissed dialog fires no change event, so without this handler the promise would stay
    // pending.
    input.oncancel = () => resolve(null);
    input.click();
  });
}

export async function pickAvatarPicture(): Promise<string | null> {
  // Starts as a resolved null, the result of a sheet closed without a tap. A tap swaps in the
  // pending file promise, which the return waits for; this relies on `onTap` running before the
  // sheet's promise resolves.
  let chosen: Promise<string | null> = Promise.resolve(null);
  await showActionSheet([
    { label: T.toolboxAlbum, onTap: () => void (chosen = pickFile(false)) },
    { label: T.toolboxCamera, onTap: () => void (chosen = pickFile(true)) },
  ]);
  return chosen;
}
