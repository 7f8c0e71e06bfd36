/*
 * Draws a navigator's stack as layers, bottom entry first, and turns edge swipes and barrier taps
 * into close requests. Each render works out the topmost page that is not exiting and marks the
 * other live pages as covered. Exiting entries are drawn until the navigator takes them off the
 * stack. A swipe writes its progress to the entry, which redraws that page, and on release it asks
 * the navigator to go back, so page guards still have their say.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties } from 'react';
import { useDrag } from '../gestures/use_drag';
import { action } from 'mobx';
import { nav as defaultNav, type Navigator, type RouteEntry } from './navigator';
import { RouteEntryContext } from './context';
import styles from './navigator.module.css';

const EDGE_PX = 24;

/** Renders the whole stack; covered pages stay mounted (and keep their scroll). */
export const NavigatorView = observer(function NavigatorView({
  navigator = defaultNav,
}: {
  navigator?: Navigator;
}) {
  const stack = navigator.stack;
  const live = stack.filter((e) => e.phase !== 'exiting');
  // Dialogs and sheets are passed over, so a page beneath one does not count as covered.
  const topPage = [...live].reverse().find((e) => e.kind === 'page');
  useEffect(() => {
    document.body.dataset.route = navigator.currentRoute;
  });
  return (
    <div className={styles.stack}>
      {stack.map((entry) => {
        const covered = entry.kind === 'page' && entry !== topPage && entry.phase !== 'exiting';
        // Under a transparent page the covered one stays where it is, visible behind it.
        const shifted = covered && topPage?.def?.transition !== 'transparent';
        // Keying by entry id keeps a page's state while entries come and go around it, and gives
        // two entries of one route separate instances.
        return (
          <RouteEntryContext.Provider key={entry.id} value={entry}>
            {entry.kind === 'page' ? (
              <PageLayer entry={entry} covered={covered} shifted={shifted} navigator={navigator} />
            ) : (
              <OverlayLayer entry={entry} navigator={navigator} />
            )}
          </RouteEntryContext.Provider>
        );
      })}
    </div>
  );
});

const PageLayer = observer(function PageLayer({
  entry,
  covered,
  shifted,
  navigator,
}: {
  entry: RouteEntry;
  covered: boolean;
  shifted: boolean;
  navigator: Navigator;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const def = entry.def!;
  const Page = def.page;
  const bind = useDrag(
    ({ first, initial, movement: [mx], last, velocity: [vx], direction: [dx], cancel, memo }) => {
      const el = ref.current;
      if (!el) return memo;
      const width = el.offsetWidth || 1;
      // The edge test is made on the first event only and carried on in memo, so a drag may move
      // beyond the edge strip without being dropped.
      const fromEdge = first
        ? initial[0] - el.getBoundingClientRect().left <= EDGE_PX
        : (memo as boolean | undefined);
      if (!fromEdge || !def.swipeBack || navigator.stack.length < 2) {
        if (first) cancel();
        return false;
      }
      // On a page 375 px wide, a drag of 150 px gives 0.4; a leftward drag gives 0.
      const fraction = Math.max(0, Math.min(1, mx / width));
      if (last) {
        // At 375 px, 130 px (0.35) is enough by itself, while 100 px (0.27) needs a fast release;
        // dx > 0 keeps a quick leftward flick from counting.
        const goBack = fraction > 0.33 || (vx > 0.5 && dx > 0);
        // Cleared before going back, so the inline offset is removed even when a guard keeps the
        // page.
        action(() => (entry.dragFraction = 0))();
        if (goBack) navigator.handleBack();
      } else {
        action(() => (entry.dragFraction = fraction))();
      }
      return true;
    },
    { axis: 'x', filterTaps: true, pointer: { capture: false } },
  );
  const style: CSSProperties = {};
  if (entry.dragFraction > 0) {
    style.transform = `translateX(${entry.dragFraction * 100}%)`;
    // The page must follow the finger directly, without easing towards each new offset.
    style.transition = 'none';
  }
  const cls = [styles.page, styles[def.transition], styles[entry.phase], shifted ? styles.covered : ''].join(
    ' ',
  );
  return (
    <div
      ref={ref}
      className={cls}
      style={style}
      aria-hidden={covered || entry.phase === 'exiting' ? true : undefined}
      inert={covered || entry.phase === 'exiting' ? true : undefined}
      data-route={entry.name}
      {...(def.swipeBack ? bind() : {})}
    >
      <Page data={entry.data} />
    </div>
  );
});

const OverlayLayer = observer(function OverlayLayer({
  entry,
  navigator,
}: {
  entry: RouteEntry;
  navigator: Navigator;
}) {
  // The navigator ignores an entry that is already exiting, so a second tap cannot close it twice.
  const close = (v?: unknown) => navigator.close(entry, v);
  const onBarrier = () => {
    if (entry.options.barrierDismissible !== false) close();
  };
  const cls = [styles.overlay, styles[entry.kind], styles[entry.phase]].join(' ');
  return (
    <div
      className={cls}
      inert={entry.phase === 'exiting' ? true : undefined}
      aria-hidden={entry.phase === 'exiting' ? true : undefined}
    >
      <div
        className={styles.barrier}
        style={entry.options.barrierColor ? { background: entry.options.barrierColor } : undefined}
        onClick={onBarrier}
        data-testid="barrier"
      />
      <div
        className={entry.kind === 'sheet' ? styles.sheetBody : styles.dialogBody}
        role="dialog"
        aria-modal="true"
      >
        {entry.render!(close)}
      </div>
    </div>
  );
});
