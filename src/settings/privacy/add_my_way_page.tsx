// "/add_my_way": who may find the user, and how they may add the user.
import { observer } from 'mobx-react-lite';
import { T } from '../../services/i18n';
import { TitleBar } from '../../vantor_common/controls/title_bar';
import type { AddMyWayController } from './add_my_way_controller';
import css from './privacy.module.css';

/**
 * Draws four labelled switches in two groups, each fully controlled by the page's controller. A
 * tap passes the opposite of the shown value up through the row to the matching setter, and the
 * new position comes back down only when the controller's flag changes. No copy of the state is
 * kept here, so between the tap and a successful save the switch stays where it was.
 */
function Row({ label, on, onChange }: { label: string; on: boolean; onChange: (v: boolean) => void }) {
  return (
    <div className={css.pageRow}>
      {label}
      <button type="button" role="switch" aria-checked={on} aria-label={label} className={`${css.pageToggle} ${on ? css.toggleOn : ''}`} onClick={() => onChange(!on)}>
        <span className={css.knob} />
      </button>
    </div>
  );
}

/**
 * The observer wrapper is what redraws a row after a save, since the controller object itself
 * stays the same and only its fields change.
 */
export const AddMyWayPage = observer(function AddMyWayPage({ data: c }: { data: AddMyWayController }) {
  return (
    <div className={css.page} data-testid="add-my-way-page">
      <TitleBar title={T.addMyWay} />
      <div className={css.body}>
        <div className={css.groupHeading}>{T.searchMeBy}</div>
        <div className={css.block}>
          <Row label={T.accountAddWay} on={c.allowAddByAccount} onChange={(v) => void c.setAllowAddByAccount(v)} />
          <Row label={T.phoneNumberAddWay} on={c.allowAddByPhone} onChange={(v) => void c.setAllowAddByPhone(v)} />
        </div>
        <div className={css.groupHeading}>{T.addMeBy}</div>
        <div className={css.block}>
          <Row label={T.qrcodeAddWay} on={c.allowAddByQrCode} onChange={(v) => void c.setAllowAddByQrCode(v)} />
          <Row label={T.cardAddWay} on={c.allowAddByCard} onChange={(v) => void c.setAllowAddByCard(v)} />
        </div>
      </div>
    </div>
  );
});
