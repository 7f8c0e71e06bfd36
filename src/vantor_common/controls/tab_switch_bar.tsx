/*
 * Draws a row of tab buttons with a marker under the selected one; the parent owns the selection,
 * so a tap only reports its index and the marker moves once a new selectedIndex arrives.
 */
import css from './tab_switch_bar.module.css';

export interface TabSwitchBarProps {
  titles: string[];
  selectedIndex: number;
  onTap: (index: number) => void;
}

export function TabSwitchBar({ titles, selectedIndex, onTap }: TabSwitchBarProps) {
  return (
    <div className={css.bar} role="tablist">
      {titles.map((title, i) => (
        <button key={i} type="button" role="tab" aria-selected={i === selectedIndex} className={css.tab} onClick={() => onTap(i)}>
          {title}
          {i === selectedIndex && <span className={css.indicator} data-testid="tab-indicator" />}
        </button>
      ))}
    </div>
  );
}
