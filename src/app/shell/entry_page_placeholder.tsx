import { observer } from 'mobx-react-lite';
import type { EntryForm } from '../../services/entry_form';

/** Until the account pages land: the agreement box that starts the native services. */
export const EntryPagePlaceholder = observer(function EntryPagePlaceholder({ data: logic }: { data: EntryForm }) {
  return (
    <main style={{ padding: 24, background: '#fff', flex: 1 }}>
      <label>
        <input type="checkbox" checked={logic.privacyConsentGiven} onChange={() => void logic.togglePrivacyConsent()} />
        我已阅读并同意
      </label>
    </main>
  );
});
