/*
 * Draws the home shell: a stack of three tab sections above a bar of three buttons. The
 * controller's `selectedTab` decides which section is visible, and a tap on the bar changes it
 * through `switchHomeTab`, which redraws the page as an observer. A section's content is mounted
 * late but never taken out again while the page lives, so switching only toggles `hidden`.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type ComponentType } from 'react';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { badgeText } from '../../vantor_common/format/badge_text';
import type { HomeLogic } from '../home/home_logic';
import type { HomeTabName } from '../../services/feature_part';
import { isHomeListDrawn } from '../../services/home_list_drawn';
import css from './shell.module.css';

export type HomeTabViews = Record<HomeTabName, ComponentType>;

/** Shown for a tab no feature fills. */
export const placeholderTabs: HomeTabViews = {
  messages: () => <div className={css.placeholderTab}>消息</div>,
  contacts: () => <div className={css.placeholderTab}>通讯录</div>,
  mine: () => <div className={css.placeholderTab}>我的</div>,
};

// The bar's labels are fixed texts of the shell, not entries of the text tables.
const items = [
  { label: () => '消息', icon: 'solar_chat-round-dots' },
  { label: () => '通讯录', icon: 'solar_users-group-rounded' },
  { label: () => '我的', icon: 'solar_user' },
];

/**
 * `tabs` must hold the same component types on each render: React treats a new type as another
 * component and would remount the tab, losing its state and scroll position.
 */
export const HomePage = observer(function HomePage({ data: logic, tabs: views }: { data: HomeLogic; tabs: HomeTabViews }) {
  // The position here is the tab's number: `selectedTab`, `badges` and `items` share this order,
  // so a change to one needs the same change in the others.
  const tabs = [views.messages, views.contacts, views.mine];
  // The third tab has no count of its own, hence the fixed 0.
  const badges = [logic.unreadTotal, logic.applicationTotal, 0];
  // A hidden tab mounts once the list has drawn its first rows, or when first chosen before that.
  const shown = useRef(new Set<number>()).current;
  // Adding during render is harmless when repeated, since a set ignores duplicates. With tab 0
  // then tab 2 chosen, the set is {0, 2} and tab 1 stays empty until the list has drawn.
  shown.add(logic.selectedTab);
  const drawn = isHomeListDrawn();
  return (
    <div className={css.home}>
      <div className={css.tabs}>
        {tabs.map((Tab, i) => (
          // Once mounted, each stays mounted so that it keeps its scroll position.
          <section key={i} className={css.tab} hidden={logic.selectedTab !== i} aria-hidden={logic.selectedTab !== i}>
            {(drawn || shown.has(i)) && <Tab />}
          </section>
        ))}
      </div>
      <nav className={css.bar} role="tablist">
        {items.map((it, i) => {
          const selected = logic.selectedTab === i;
          const badge = badgeText(badges[i]);
          return (
            <button
              key={it.icon}
              role="tab"
              aria-selected={selected}
              aria-label={it.label()}
              className={`${css.item} ${selected ? css.selected : ''}`}
              onClick={() => logic.switchHomeTab(i)}
            >
              <span className={css.icon}>
                <AssetImageView path={`assets/icons/${it.icon}-${selected ? 'bold' : 'linear'}.svg`} width="100%" height="100%" tint="currentColor" alt="" />
              </span>
              <span className={css.label}>{it.label()}</span>
              <span className={selected ? css.dot : css.nodot} />
              {badge && (
                <span className={css.badge} data-testid={`tab-badge-${i}`}>
                  {badge}
                </span>
              )}
            </button>
          );
        })}
      </nav>
    </div>
  );
});
