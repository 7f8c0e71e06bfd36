// The bottom date picker of the birthday sheet: year, month and day wheels between two days.
import { useEffect, useRef, useState } from 'react';
import { nav } from '../../platform/navigation';
import { T } from '../../services/i18n';
import { st, type SettingsTextKey } from '../settings_texts';
import { clampYMD, dateOf, turnWheel, wheelChoices, ymdOf, type YMD } from './date_wheels';
import css from './profile.module.css';

// Each choice is a finger's tap target: 44 px high.
const ITEM_PX = 44;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The value and the scroll position follow each other: option i rests at i * 44 px, the effect
 * scrolls to a value set from outside, and a scroll that comes to rest reports its option through
 * onChange. A tap calls onChange directly and leaves the scrolling to the effect.
 */
function Wheel({ label, options, value, text, onChange }: { label: string; options: number[]; value: number; text: (n: number) => string; onChange: (n: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const index = Math.max(0, options.indexOf(value));
  useEffect(() => {
    const el = ref.current;
    // Rounding leaves a wheel that already shows the right row untouched: for index 3 the target
    // is 132 px, and a position of 140 px also rounds to 3.
    if (el && Math.round(el.scrollTop / ITEM_PX) !== index) el.scrollTop = index * ITEM_PX;
  }, [index, options.length]);
  // A timer still pending at unmount is dropped, so it cannot report a value for a closed picker.
  useEffect(() => () => void (settle.current && clearTimeout(settle.current)), []);
  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    // The wheel's value is taken once it comes to rest.
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      const at = Math.min(options.length - 1, Math.max(0, Math.round(el.scrollTop / ITEM_PX)));
      // The effect's own scrolling also ends up here; it rests on the current value, so this check
      // stops it from reporting a change.
      if (options[at] !== value) onChange(options[at]);
    }, 120);
  };
  return (
    <div className={css.wheel} ref={ref} onScroll={onScroll} role="listbox" aria-label={label}>
      <div className={css.wheelPad} />
      {options.map((n) => (
        <button key={n} type="button" role="option" aria-selected={n === value} className={[css.wheelItem, n === value ? css.wheelSelected : ''].join(' ')} onClick={() => onChange(n)}>
          {text(n)}
        </button>
      ))}
      <div className={css.wheelPad} />
    </div>
  );
}

function DateWheelPicker({ start, min, max, close }: { start: Date; min: Date; max: Date; close: (d?: Date) => void }) {
  const lo = ymdOf(min);
  const hi = ymdOf(max);
  // A start outside the range is moved to its nearer end, so a stored birthday in 2030 begins at
  // today. The initialiser runs on the first render alone; later changes come from the wheels.
  const [v, setV] = useState<YMD>(() => clampYMD(ymdOf(start), lo, hi));
  const choices = wheelChoices(v, lo, hi);
  // The updater form builds on the latest date, so two wheels settling close together both count.
  // turnWheel may change the other parts too: 31 January 2023 turned to February becomes the 28th,
  // and the day wheel scrolls along.
  const turn = (wheel: keyof YMD) => (n: number) => setV((cur) => turnWheel(cur, wheel, n, lo, hi));
  const wheelText = (key: SettingsTextKey, pad: boolean) => (n: number) => st(key, pad ? two(n) : n);
  return (
    <div className={css.picker} data-sheet="datePicker">
      <div className={css.pickerBar}>
        <button type="button" className={css.pickerButton} onClick={() => close()}>
          {T.cancel}
        </button>
        <button type="button" className={[css.pickerButton, css.pickerConfirm].join(' ')} onClick={() => close(dateOf(v))}>
          {T.determine}
        </button>
      </div>
      <div className={css.wheels}>
        <div className={css.wheelFocus} aria-hidden />
        <Wheel label={st('year')} options={choices.years} value={v.year} text={wheelText('yearWheel', false)} onChange={turn('year')} />
        <Wheel label={st('month')} options={choices.months} value={v.month} text={wheelText('monthWheel', true)} onChange={turn('month')} />
        <Wheel label={st('day')} options={choices.days} value={v.day} text={wheelText('dayWheel', true)} onChange={turn('day')} />
      </div>
    </div>
  );
}

/** The picked local date, or undefined when cancelled. */
export function openDateWheelPicker(start: Date, min: Date, max: Date): Promise<Date | undefined> {
  return nav.bottomSheet<Date>((close) => <DateWheelPicker start={start} min={min} max={max} close={close} />, { name: 'DatePicker' });
}
