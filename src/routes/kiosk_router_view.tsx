// Shows the navigator's stack: every page stays mounted, the ones below the top hidden and inert,
// so a covered screen keeps its state. A page with an exit transition is kept on screen, above the
// others, until it has slid out. Focus follows the page on top to its heading.
import { useEffect, useMemo, useRef, useState } from 'react';
import { KioskPageErrorBoundary } from './kiosk_page_error_boundary';
import { KioskPageContext, KioskRouterContext } from '../navigation/kiosk_page_context';
import type { KioskPageEntry, KioskRouter } from '../navigation/kiosk_router';
import styles from './kiosk_router_view.module.css';
import { useHeadingFocusWhileTop } from './use_heading_focus_while_top';

/**
 * "initial" marks the pages present at the first render, which neither animate nor take heading
 * focus. "entering" marks pages added later and is kept until they close; "exiting" marks closed
 * pages that are still sliding out.
 */
type LayerPhase = 'initial' | 'entering' | 'exiting';

interface Layer {
  readonly entry: KioskPageEntry;
  readonly phase: LayerPhase;
  /** Date.now() at which an exiting layer is removed. */
  readonly exitEndsAt?: number;
}

/**
 * Builds the next layers from the current ones and the router's stack. A page still in the stack
 * keeps its layer object, a new key enters, and a closed page stays only if its route has a
 * transition. A key that returns to the stack while exiting starts again as entering, and its
 * exiting layer is dropped.
 */
function reconcile(previous: readonly Layer[], stack: readonly KioskPageEntry[], now: number): Layer[] {
  const previousByKey = new Map(previous.map((layer) => [layer.entry.key, layer]));
  const live = new Set(stack.map((entry) => entry.key));
  const pages = stack.map((entry): Layer => {
    const known = previousByKey.get(entry.key);
    return known !== undefined && known.phase !== 'exiting' ? known : { entry, phase: 'entering' };
  });
  const exiting: Layer[] = [];
  for (const layer of previous) {
    if (live.has(layer.entry.key)) continue;
    // Keeps the original end time, so later navigations do not prolong a slide. A cart closed at
    // 1000 ends at 1300 even if another page opens at 1200.
    if (layer.phase === 'exiting') {
      exiting.push(layer);
      continue;
    }
    const transition = layer.entry.match.route.transition;
    if (transition !== undefined) {
      exiting.push({ entry: layer.entry, phase: 'exiting', exitEndsAt: now + transition.reverseDurationMs });
    }
  }
  // Exiting layers must come last: this draws them above the live pages and lets the view compare
  // a live page's index with the live count.
  return [...pages, ...exiting];
}

const transitionClasses: Readonly<Record<string, string | undefined>> = {
  slideFromRight: styles.enterSlideFromRight,
  platform: styles.enterPlatform,
  slideToRight: styles.exitSlideToRight,
};

function layerClass(layer: Layer, covered: boolean): string {
  const transition = layerTransition(layer);
  const classes = [styles.page, transition === undefined ? undefined : transitionClasses[transition]];
  if (covered) classes.push(styles.covered);
  return classes.filter(Boolean).join(' ');
}

/** The transition a page is running: coming in (slide or fade-through), or sliding out. */
function layerTransition(layer: Layer): string | undefined {
  // Whatever its transition kind, a closing page slides to the right.
  if (layer.phase === 'exiting') return 'slideToRight';
  if (layer.phase !== 'entering') return undefined;
  return layer.entry.match.route.transition?.kind === 'slideFromRight' ? 'slideFromRight' : 'platform';
}

/**
 * Without a route transition no inline duration is set, which leaves the timing to the stylesheet.
 */
function layerDuration(layer: Layer): string | undefined {
  const transition = layer.entry.match.route.transition;
  if (transition === undefined) return undefined;
  return `${layer.phase === 'exiting' ? transition.reverseDurationMs : transition.durationMs}ms`;
}

export interface KioskRouterViewProps {
  readonly router: KioskRouter;
}

export function KioskRouterView({ router }: KioskRouterViewProps) {
  const [layers, setLayers] = useState<readonly Layer[]>(() =>
    router.stack.map((entry) => ({ entry, phase: 'initial' })),
  );

  useEffect(() => {
    // The stack is read inside the updater, so the layers are reconciled with the router's state
    // when the update is processed, not with a copy taken earlier.
    const sync = (): void => setLayers((previous) => reconcile(previous, router.stack, Date.now()));
    const subscription = router.addListener(sync);
    // Catch up with any navigation made before this effect ran (children's effects run first).
    sync();
    return () => subscription.dispose();
  }, [router]);

  useEffect(() => {
    if (router.navigatorKey === null) return;
    const attachment = router.navigatorKey.attach(router);
    return () => attachment.dispose();
  }, [router]);

  // One timer serves all exiting layers by aiming at the earliest end. With ends at 1300 and 1500
  // it waits for 1300; once that layer is removed the value becomes 1500 and the effect arms the
  // next timer.
  const nextExitEnd = layers.reduce<number | null>(
    (earliest, layer) =>
      layer.exitEndsAt !== undefined && (earliest === null || layer.exitEndsAt < earliest)
        ? layer.exitEndsAt
        : earliest,
    null,
  );
  useEffect(() => {
    if (nextExitEnd === null) return;
    const timer = setTimeout(
      () => {
        // Read once when the timer fires, so every layer already due goes in the same pass.
        const now = Date.now();
        setLayers((previous) =>
          previous.filter((layer) => layer.exitEndsAt === undefined || layer.exitEndsAt > now),
        );
      },
      Math.max(0, nextExitEnd - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [nextExitEnd]);

  // Undefined for an empty stack, in which case no layer counts as top.
  const topKey = router.stack[router.stack.length - 1]?.key;
  const liveCount = layers.filter((layer) => layer.phase !== 'exiting').length;

  return (
    <KioskRouterContext.Provider value={router}>
      <div className={styles.stack}>
        {layers.map((layer, index) => {
          const exiting = layer.phase === 'exiting';
          // With menu, product and an exiting cart, liveCount is 2: index 0 is covered, index 1 is
          // not, and the cart is left out.
          const covered = !exiting && index < liveCount - 1;
          return (
            <KioskPageLayer
              key={layer.entry.key}
              layer={layer}
              covered={covered}
              isTop={!exiting && layer.entry.key === topKey}
              className={layerClass(layer, covered)}
              duration={layerDuration(layer)}
            />
          );
        })}
      </div>
    </KioskRouterContext.Provider>
  );
}

interface KioskPageLayerProps {
  readonly layer: Layer;
  readonly covered: boolean;
  readonly isTop: boolean;
  readonly className: string;
  readonly duration: string | undefined;
}

function KioskPageLayer({ layer, covered, isTop, className, duration }: KioskPageLayerProps) {
  const { entry } = layer;
  // Memoised so that pages reading this context re-render for it only when their entry or top
  // status changes.
  const page = useMemo(() => ({ entry, isTop }), [entry, isTop]);
  // An exiting page is still painted, since it lacks the covered class, but it is already inert
  // and hidden from assistive technology so that taps and focus go to the page below.
  const hidden = covered || layer.phase === 'exiting';
  const sectionRef = useRef<HTMLElement | null>(null);
  useHeadingFocusWhileTop(sectionRef, isTop, layer.phase !== 'initial');
  return (
    <section
      ref={sectionRef}
      className={className}
      style={duration !== undefined ? { animationDuration: duration } : undefined}
      data-kiosk-page={entry.match.matchedLocation}
      data-kiosk-page-state={layer.phase === 'exiting' ? 'exiting' : covered ? 'covered' : 'top'}
      data-kiosk-page-transition={layerTransition(layer)}
      aria-hidden={hidden || undefined}
      inert={hidden}
    >
      <KioskPageContext.Provider value={page}>
        <KioskPageErrorBoundary>{entry.match.route.build(entry.match)}</KioskPageErrorBoundary>
      </KioskPageContext.Provider>
    </section>
  );
}
