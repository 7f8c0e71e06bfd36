// Shown by a tab of this browser while another of its tabs runs the app.
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';
import { AppFrame } from '../../platform/navigation/app_frame';
import { T } from '../../services/i18n';
import { PrimaryButton } from '../../vantor_common/controls/primary_button';
import { textStyles } from '../../vantor_common/styles/styles';
import css from './other_tab_page.module.css';

// An observer: its texts may arrive after it first draws.
export const OtherTabPage = observer(function OtherTabPage({ onUseHere }: { onUseHere: () => void }) {
  return (
    <div className={css.page} data-testid="other-tab-page">
      <h1 className={css.title} style={textStyles.textDark20SemiBold}>
        {T.openInOtherTab}
      </h1>
      <p className={css.hint} style={textStyles.textGrey14}>
        {T.openInOtherTabHint}
      </p>
      <PrimaryButton text={T.useHere} onTap={onUseHere} className={css.button} />
    </div>
  );
});

export function mountOtherTabPage(onUseHere: () => void, container: HTMLElement = document.getElementById('root')!): void {
  createRoot(container).render(
    <AppFrame>
      <OtherTabPage onUseHere={onUseHere} />
    </AppFrame>,
  );
}
