// The gender, birthday and avatar sheets.
import { observer } from 'mobx-react-lite';
import { nav } from '../../platform/navigation';
import { clock } from '../../vantor_common/clock';
import { formatDateMs } from '../../vantor_common/format/time_format';
import { T } from '../../services/i18n';
import { st } from '../settings_texts';
import { SheetFrame } from '../settings_views';
import { openDateWheelPicker } from './date_wheel_picker';
import type { AvatarChoice } from './my_info_controller';
import { earliestBirthday, type BirthdaySheetState, type GenderSheetState } from './profile_sheet_states';
import { GENDER_CODES, genderLabel } from './profile_rules';
import css from './profile.module.css';

/**
 * A tap on an option changes state.selected and leaves the sheet open. Only the bottom button
 * closes with true, while the frame's close passes nothing, so a selection made before closing
 * that way does not count as an answer.
 */
const GenderSheet = observer(function GenderSheet({ state, close }: { state: GenderSheetState; close: (ok?: boolean) => void }) {
  return (
    <SheetFrame title={st('chooseGender')} close={() => close()}>
      <div className={css.options} role="radiogroup" aria-label={st('chooseGender')}>
        {GENDER_CODES.map((code) => (
          <button
            key={code}
            type="button"
            role="radio"
            aria-checked={state.selected === code}
            className={[css.option, state.selected === code ? css.optionSelected : ''].join(' ')}
            onClick={() => state.select(code)}
          >
            {genderLabel(code)}
          </button>
        ))}
      </div>
      <button type="button" className={css.primary} onClick={() => close(true)}>
        {T.determine}
      </button>
    </SheetFrame>
  );
});

/**
 * The promise tells whether the choice was confirmed, not which code it was. The caller keeps the
 * state object it passed in and reads the result from it afterwards, as showGenderSheet does with
 * state.change.
 */
export function openGenderSheet(state: GenderSheetState): Promise<boolean | undefined> {
  return nav.bottomSheet<boolean>((close) => <GenderSheet state={state} close={close} />, { name: 'GenderSheet' });
}

const two = (n: number) => String(n).padStart(2, '0');

const BirthdaySheet = observer(function BirthdaySheet({ state, close }: { state: BirthdaySheetState; close: (birth?: number) => void }) {
  const d = state.selected;
  const pick = async () => {
    const chosen = await openDateWheelPicker(d, earliestBirthday(), clock.now());
    // A cancelled picker gives undefined and leaves the selection alone. Every Date object is
    // truthy, so even 1 January 1970 passes this test.
    if (chosen) state.select(chosen);
  };
  const confirm = () => {
    // The clock is read again at the tap, so the future check uses the moment of confirming rather
    // than that of opening.
    const birth = state.confirm(clock.now());
    // A null answer means the date was refused, and the sheet stays open for another pick. The
    // comparison is with null because a birth of 0 is falsy but still a number to return.
    if (birth !== null) close(birth);
  };
  // getMonth counts from 0, so 20 May 1995 gives 4 + 1 and the boxes 1995, 05 and 20.
  const boxes: [string, string][] = [
    [st('year'), String(d.getFullYear())],
    [st('month'), two(d.getMonth() + 1)],
    [st('day'), two(d.getDate())],
  ];
  return (
    <SheetFrame title={st('chooseBirthday')} close={() => close()}>
      <div className={css.summary}>
        <span className={css.summaryLabel}>{st('selected')}</span>
        <span className={css.summaryDate} data-testid="birthday-summary">
          {formatDateMs(d.getTime(), st('birthdayPattern'))}
        </span>
      </div>
      <button type="button" className={css.dateBoxes} onClick={() => void pick()} aria-label={st('chooseBirthday')}>
        {boxes.map(([label, value]) => (
          <span key={label} className={css.dateBox}>
            <span className={css.dateBoxValue}>{value}</span>
            <span className={css.dateBoxLabel}>{label}</span>
          </span>
        ))}
      </button>
      <p className={css.hint}>{st('birthdayHint')}</p>
      <button type="button" className={css.primary} onClick={confirm}>
        {st('confirmChoice')}
      </button>
    </SheetFrame>
  );
});

export function openBirthdaySheet(state: BirthdaySheetState): Promise<number | undefined> {
  return nav.bottomSheet<number>((close) => <BirthdaySheet state={state} close={close} />, { name: 'BirthdaySheet' });
}

/**
 * One tap is the whole answer here, with no confirm button and no state object. The sheet only
 * reports the choice; showAvatarSheet starts the camera, the album or the viewer after it.
 */
function AvatarSheet({ close }: { close: (choice?: AvatarChoice) => void }) {
  const options: [AvatarChoice, string][] = [
    ['camera', st('takePhoto')],
    ['album', st('chooseFromAlbum')],
    ['view', st('viewOriginal')],
  ];
  return (
    <SheetFrame title={st('changeAvatar')} close={() => close()}>
      <div className={css.options}>
        {options.map(([choice, label]) => (
          <button key={choice} type="button" className={css.option} onClick={() => close(choice)}>
            {label}
          </button>
        ))}
      </div>
    </SheetFrame>
  );
}

export function openAvatarSheet(): Promise<AvatarChoice | undefined> {
  return nav.bottomSheet<AvatarChoice>((close) => <AvatarSheet close={close} />, { name: 'AvatarSheet' });
}
