// What the screen-fit matrix measures in the page: whether a control or a text a customer must see
// is on screen, above the accessibility bar, uncovered and unclipped without scrolling the page,
// and whether every visible control is a 48 × 48 touch target.
import type { Locator, Page } from '@playwright/test';

/**
 * One element a screen must show. `fixed` ones (main actions, totals, headings) are seen as the
 * screen opens; a `list` one may sit further down a list that scrolls in its own area, and must
 * be fully shown once that area is scrolled to it.
 */
export interface FitTarget {
  readonly name: string;
  readonly locator: Locator;
  readonly kind?: 'fixed' | 'list';
}

/** The smallest touch target, both ways, in CSS pixels. */
export const MIN_TARGET_PX = 48;

interface ProbeArgs {
  readonly kind: 'fixed' | 'list';
}

/**
 * The problems of `target` as the page shows it now, each a short English sentence for the
 * report; empty when it fits.
 */
export async function targetProblems(target: FitTarget): Promise<string[]> {
  const count = await target.locator.count();
  if (count === 0) return ['not on the screen'];
  return target.locator.first().evaluate(probeTarget, { kind: target.kind ?? 'fixed' } satisfies ProbeArgs);
}

/** The visible controls of the screen on top (and of the bar and dialogs) smaller than 48 × 48. */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(probeTouchTargets, MIN_TARGET_PX);
}

/**
 * How far the page itself lets a finger scroll it (the document, or an area holding the whole
 * screen), 0 when it does not.
 */
export function pageOverflow(page: Page): Promise<number> {
  return page.evaluate(() => {
    const screen = document.querySelector('[data-kiosk-page-state="top"]') ?? document.body;
    let furthest = 0;
    for (let node: Element | null = screen; node; node = node.parentElement) {
      const { overflowY } = getComputedStyle(node);
      const viewport = node === document.scrollingElement && overflowY === 'visible';
      if (!viewport && overflowY !== 'auto' && overflowY !== 'scroll') continue;
      furthest = Math.max(furthest, node.scrollHeight - node.clientHeight);
    }
    return Math.round(furthest);
  });
}

// The functions below run in the page: they may use only what they define themselves.

function probeTarget(element: Element, { kind }: ProbeArgs): string[] {
  const problems: string[] = [];
  const round = (value: number) => Math.round(value);
  const describe = (node: Element): string => {
    const labelled = node.closest('[aria-label], [data-testid], [role]');
    const own = labelled ?? node;
    const label =
      own.getAttribute('aria-label') ?? own.getAttribute('data-testid') ?? own.getAttribute('role');
    if (label) return `${own.tagName.toLowerCase()} "${label}"`;
    const text = (own.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
    const className = String(own.className).split(' ')[0] ?? '';
    return `${own.tagName.toLowerCase()}${className ? `.${className}` : ''}${text ? ` (${text})` : ''}`;
  };
  const isScrollable = (style: CSSStyleDeclaration) =>
    ['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX);
  const clips = (style: CSSStyleDeclaration) =>
    style.overflowX !== 'visible' || style.overflowY !== 'visible';
  const root = document.scrollingElement ?? document.documentElement;
  // The page is what holds the whole screen: scrolling it moves the screen, not a list in it.
  const screen = element.closest('[data-kiosk-page-state]');
  const holdsScreen = (node: Element) =>
    node === root || node === document.body || (screen !== null && node.contains(screen));

  // A list's element is scrolled to within its own areas, and every area put back afterwards.
  const scrolled: [Element, number, number][] = [];
  if (kind === 'list') {
    for (let node: Element | null = element.parentElement; node; node = node.parentElement) {
      scrolled.push([node, node.scrollTop, node.scrollLeft]);
    }
    element.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
    const pageScrolled = scrolled.some(
      ([node, top, left]) => holdsScreen(node) && (node.scrollTop !== top || node.scrollLeft !== left),
    );
    if (pageScrolled) problems.push('reachable only by scrolling the page');
  }
  try {
    return [...problems, ...measure()];
  } finally {
    for (const [node, top, left] of scrolled) {
      node.scrollTop = top;
      node.scrollLeft = left;
    }
  }

  function measure(): string[] {
    const problems: string[] = [];
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return ['not displayed (no size)'];
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible' || Number(style.opacity) === 0) return ['invisible'];

    // Every ancestor that clips must show the whole element; the nearest one that does not is named.
    let visible = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    let clipReported = false;
    for (let node = element.parentElement; node; node = node.parentElement) {
      const nodeStyle = getComputedStyle(node);
      if (!clips(nodeStyle) || node === document.documentElement || node === document.body) continue;
      const clip = node.getBoundingClientRect();
      const hidden = Math.max(
        clip.top - box.top,
        box.bottom - clip.bottom,
        clip.left - box.left,
        box.right - clip.right,
      );
      if (hidden > 1 && !clipReported) {
        const how = isScrollable(nodeStyle) ? 'reachable only by scrolling' : 'clipped by';
        const taller =
          kind === 'list' && box.height > clip.height ? `, taller than its ${round(clip.height)} px` : '';
        problems.push(`${how} ${describe(node)} (${round(hidden)} px hidden${taller})`);
        clipReported = true;
      }
      visible = {
        left: Math.max(visible.left, clip.left),
        top: Math.max(visible.top, clip.top),
        right: Math.min(visible.right, clip.right),
        bottom: Math.min(visible.bottom, clip.bottom),
      };
    }

    // What the clipping areas leave of it must be on screen and above the bar.
    const viewportWidth = document.documentElement.clientWidth;
    const viewportHeight = window.innerHeight;
    const where = `box ${round(box.left)},${round(box.top)} ${round(box.width)}×${round(box.height)}`;
    if (
      visible.top < -0.5 ||
      visible.left < -0.5 ||
      visible.right > viewportWidth + 0.5 ||
      visible.bottom > viewportHeight + 0.5
    ) {
      const scrolled = visible.bottom > viewportHeight && root.scrollHeight > root.clientHeight;
      problems.push(
        `off screen (${where}, viewport ${viewportWidth}×${viewportHeight})${scrolled ? '; the page scrolls to it' : ''}`,
      );
    }

    const bar = document.querySelector('[role="toolbar"][aria-label="Accessibilité"]');
    if (bar && !bar.contains(element)) {
      const barTop = bar.getBoundingClientRect().top;
      if (visible.bottom > barTop + 0.5 && visible.top < viewportHeight) {
        problems.push(`under the accessibility bar by ${round(visible.bottom - barTop)} px (${where})`);
      }
    }

    // In low position everything is for a customer who cannot reach the top: it must sit below
    // the empty top area.
    const topArea = document.querySelector('[data-testid="reach-mode-top-area"][data-reach-mode="true"]');
    if (topArea) {
      const lowerPart = topArea.getBoundingClientRect().bottom;
      if (visible.top < lowerPart - 0.5) {
        problems.push(
          `above the lower part of the low position by ${round(lowerPart - visible.top)} px (${where})`,
        );
      }
    }

    // The centre and the four corners, moved inside rounded corners, must reach the element.
    const radius = Math.min(parseFloat(style.borderTopLeftRadius) || 0, box.width / 2, box.height / 2);
    const inset = Math.min(Math.ceil(radius * 0.3) + 2, box.width / 2, box.height / 2);
    const points: [string, number, number][] = [
      ['centre', box.left + box.width / 2, box.top + box.height / 2],
      ['top left', box.left + inset, box.top + inset],
      ['top right', box.right - inset, box.top + inset],
      ['bottom left', box.left + inset, box.bottom - inset],
      ['bottom right', box.right - inset, box.bottom - inset],
    ];
    const coverers = new Map<string, string[]>();
    for (const [name, x, y] of points) {
      const inside = x >= visible.left && x <= visible.right && y >= visible.top && y <= visible.bottom;
      if (!inside || x < 0 || y < 0 || x >= viewportWidth || y >= viewportHeight) continue;
      const hit = document.elementFromPoint(x, y);
      if (!hit || hit === element || element.contains(hit) || hit.contains(element)) continue;
      const by = bar?.contains(hit) ? 'the accessibility bar' : describe(hit);
      coverers.set(by, [...(coverers.get(by) ?? []), name]);
    }
    for (const [by, where] of coverers) problems.push(`covered by ${by} at its ${where.join(', ')}`);

    // Its text must read whole: no part of it cut with an ellipsis or a line clamp.
    for (const node of [element, ...element.querySelectorAll('*')]) {
      const nodeStyle = getComputedStyle(node);
      const ellipsis = nodeStyle.textOverflow === 'ellipsis' && node.scrollWidth > node.clientWidth + 1;
      const clamped =
        nodeStyle.webkitLineClamp !== 'none' &&
        nodeStyle.webkitLineClamp !== '' &&
        node.scrollHeight > node.clientHeight + 1;
      if (ellipsis || clamped) {
        const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        problems.push(`its text "${text}" is cut`);
        break;
      }
    }
    return problems;
  }
}

function probeTouchTargets(minimum: number): string[] {
  const interactive = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="button"]',
    '[role="link"]',
    '[role="radio"]',
    '[role="checkbox"]',
    '[role="switch"]',
    '[role="tab"]',
    '[role="slider"]',
    '[role="option"]',
    '[role="menuitem"]',
  ].join(', ');
  const scopes = [
    ...document.querySelectorAll(
      '[data-kiosk-page-state="top"], [role="toolbar"][aria-label="Accessibilité"]',
    ),
    ...document.querySelectorAll('[role="dialog"], [role="alertdialog"]'),
  ];
  const found = new Set<Element>();
  for (const scope of scopes) {
    if (scope.matches(interactive)) found.add(scope);
    for (const element of scope.querySelectorAll(interactive)) found.add(element);
  }
  const small: string[] = [];
  for (const element of found) {
    if (element.closest('[inert], [aria-hidden="true"]')) continue;
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
    const box = element.getBoundingClientRect();
    // A visually hidden native control stands for the label around it, which is measured instead.
    if (box.width <= 1 || box.height <= 1) continue;
    if (box.width + 0.5 >= minimum && box.height + 0.5 >= minimum) continue;
    const name =
      element.getAttribute('aria-label') ??
      (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40) ??
      element.tagName.toLowerCase();
    small.push(
      `"${name || element.tagName.toLowerCase()}" is ${Math.round(box.width)}×${Math.round(box.height)} px`,
    );
  }
  return small;
}
