// The screen-fit probe on small pages of known faults: each rule with a case just inside and just
// outside its limit, so a slip in the probe (a flipped comparison, a forgotten scroll put back, a
// rounded corner read as covered) cannot let the matrix pass a screen that does not fit.
import { expect, test, type Page } from '@playwright/test';
import { pageOverflow, smallTargets, targetProblems } from './screen_fit_probe';

// The pixel sums below rest on this size: with a 100 px bar the top page is 500 px high, so a 48
// px button at top 452 ends exactly on the bar and one at 454 ends at 502, 2 px under it.
test.use({ viewport: { width: 400, height: 600 } });

/**
 * A page shaped like the kiosk's: the top page above the accessibility bar (100 px from 500, drawn
 * over what runs under it).
 */
async function show(page: Page, body: string, { bar = true }: { bar?: boolean } = {}): Promise<void> {
  // The probe finds the top page by `data-kiosk-page-state` and the bar by its role and label, so
  // both must stay as written. `min-height: 0` keeps tall content from pushing the bar down, and
  // the bar's `z-index` puts it above absolutely placed controls, so a hit test there returns the
  // bar. `overflow: hidden` on html and body stops a finger scrolling the page, yet
  // `scrollIntoView` can still move it, which the case about scrolling the page needs.
  await page.setContent(`<!doctype html>
    <style>
      * { box-sizing: border-box; }
      html, body { margin: 0; height: 100%; overflow: hidden; font: 16px sans-serif; }
      .frame { display: flex; flex-direction: column; height: 100%; }
      .top { flex: 1; min-height: 0; position: relative; display: flex; flex-direction: column; }
      .bar { flex: none; position: relative; z-index: 1; height: 100px; background: #000; }
      .area { overflow: auto; min-height: 0; }
      button { display: block; width: 100px; height: 48px; padding: 0; border: 0; background: #c00; }
    </style>
    <div class="frame">
      <div class="top" data-kiosk-page-state="top">${body}</div>
      ${bar ? '<div class="bar" role="toolbar" aria-label="Accessibilité"><button id="toggle">Contraste élevé</button></div>' : ''}
    </div>`);
}

/**
 * The result is the probe's list of sentences, empty when the element fits. `fixed` measures the
 * page as it stands; `list` first scrolls the element into view.
 */
const problemsOf = (page: Page, selector: string, kind: 'fixed' | 'list' = 'fixed') =>
  targetProblems({ name: selector, locator: page.locator(selector), kind });

test.describe('screen fit probe', () => {
  // Buttons are 48 px high, which gives the numbers in the patterns. In a 100 px box, a 53 px
  // margin ends the button at 101, within the 1 px the probe tolerates, while 54 ends it at 102
  // and reports 2 px hidden. In the 200 px list it ends at 300 + 48 = 348, so 148 px are hidden.
  // At 700 px it starts below the 600 px display, so the bar rule, which needs its top on the
  // display, adds no second problem.
  for (const { case: name, body, kind = 'fixed', expected } of [
    {
      case: 'a control resting on the bar fits',
      body: '<button id="t" style="position:absolute; top:452px">Go</button>',
      expected: [],
    },
    {
      case: 'a control 2 px under the bar does not',
      body: '<button id="t" style="position:absolute; top:454px">Go</button>',
      expected: [
        /^under the accessibility bar by 2 px/,
        /^covered by the accessibility bar at its bottom left, bottom right/,
      ],
    },
    {
      case: 'a control below the display is off screen',
      body: '<div style="height:100%; overflow:visible"><button id="t" style="margin-top:700px">Go</button></div>',
      expected: [/^off screen/],
    },
    {
      case: 'a control its box clips by 1 px is left alone',
      body: '<div style="height:100px; overflow:hidden"><button id="t" style="margin-top:53px">Go</button></div>',
      expected: [],
    },
    {
      case: 'a control its box clips by 2 px is clipped',
      body: '<div style="height:100px; overflow:hidden"><button id="t" style="margin-top:54px">Go</button></div>',
      expected: [/^clipped by div \(Go\) \(2 px hidden\)$/],
    },
    {
      case: 'a main action further down a scrolling list is not seen without scrolling',
      body: '<div class="area" style="height:200px"><div style="height:300px"></div><button id="t">Go</button></div>',
      expected: [/^reachable only by scrolling div\.area \(Go\) \(148 px hidden\)$/],
    },
    {
      case: 'the same control as a list item shows once its list is scrolled',
      body: '<div class="area" style="height:200px"><div style="height:300px"></div><button id="t">Go</button></div>',
      kind: 'list' as const,
      expected: [],
    },
    {
      case: 'a list item taller than its list never shows whole',
      body: '<div class="area" style="height:200px"><div id="t" style="height:260px; background:#eee"></div></div>',
      kind: 'list' as const,
      expected: [/^reachable only by scrolling div\.area \(60 px hidden, taller than its 200 px\)$/],
    },
    {
      case: 'a square control over a backdrop is not covered by it',
      body: `<div style="position:relative; padding:20px">
          <div style="position:absolute; inset:0; background:#eee" aria-label="backdrop"></div>
          <button id="t" style="position:relative">Go</button>
        </div>`,
      expected: [],
    },
    {
      case: 'a list item under a footer that always shows is covered once scrolled to',
      body: `<div class="area" style="height:300px; position:relative">
          <div style="height:400px"></div><button id="t">Go</button>
          <div style="position:sticky; bottom:0; height:20px; background:#fff" aria-label="footer"></div>
        </div>`,
      kind: 'list' as const,
      expected: [/^covered by div "footer" at its bottom left, bottom right$/],
    },
    {
      case: 'a list item reached only by scrolling the page is said so',
      body: '<div style="height:100%; overflow:visible"><div style="height:900px"></div><button id="t">Go</button></div>',
      kind: 'list' as const,
      expected: [/^reachable only by scrolling the page$/, /^under the accessibility bar/],
    },
    {
      case: 'a pill whose rounded corners show what is behind is not covered',
      body: `<div style="position:relative; padding:20px">
          <div style="position:absolute; inset:0; background:#eee" aria-label="backdrop"></div>
          <button id="t" style="position:relative; width:200px; height:56px; border-radius:9999px">Go</button>
        </div>`,
      expected: [],
    },
    {
      case: 'a label cut with an ellipsis does not read whole',
      body: `<button id="t" style="width:60px"><span style="display:block; overflow:hidden; white-space:nowrap;
          text-overflow:ellipsis">Happy hour boissons</span></button>`,
      expected: [/^its text "Happy hour boissons" is cut$/],
    },
    {
      case: 'a label that fits its ellipsis style reads whole',
      body: `<button id="t" style="width:300px"><span style="display:block; overflow:hidden; white-space:nowrap;
          text-overflow:ellipsis">Happy hour</span></button>`,
      expected: [],
    },
    {
      case: 'an element missing from the screen is said so',
      body: '<button>Other</button>',
      expected: [/^not on the screen$/],
    },
  ]) {
    test(name, async ({ page }) => {
      await show(page, body);
      // Corner points are tested 2 px inside a square box, so the button ending at 502 is hit at
      // 500, the bar's first row. For the 56 px high pill the radius is capped at 28 and the
      // points move in by ceil(28 × 0.3) + 2 = 11 px, which lies within the curve. Under the 20 px
      // sticky footer the button's bottom corners are hit at 298 of 300, but its centre at 276
      // stays clear, so the centre is not named.
      const problems = await problemsOf(page, '#t', kind);
      // For the cases that expect nothing this is the whole check, since the loop below then has
      // no pattern to run. It also fails a case that reports an extra problem.
      expect(problems).toHaveLength(expected.length);
      // Patterns are matched by position, so they must follow the order in which the probe
      // reports: page scrolling, clipping, off screen, bar, low position, covering, cut text.
      expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
    });
  }

  test('a list item is measured scrolled to, and its list is put back', async ({ page }) => {
    await show(
      page,
      '<div class="area" style="height:200px"><div style="height:300px"></div><button id="t">Go</button></div>',
    );
    expect(await problemsOf(page, '#t', 'list')).toEqual([]);
    // Measuring scrolls the area to 348 − 200 = 148; a value other than 0 here means the probe
    // left the list moved for whatever is measured next.
    expect(await page.locator('.area').evaluate((area) => area.scrollTop)).toBe(0);
  });

  test('a page that scrolls is measured by how far', async ({ page }) => {
    // There is no kiosk frame here, so `pageOverflow` starts from the body instead of the top
    // page. The content is 650 px high in a 600 px viewport, hence 50.
    await page.setContent('<style>body { margin: 0 }</style><div style="height:650px"></div>');
    expect(await pageOverflow(page)).toBe(50);
    // Content exactly as high as the viewport is the limit case and must give 0.
    await page.setContent('<style>body { margin: 0 }</style><div style="height:600px"></div>');
    expect(await pageOverflow(page)).toBe(0);
  });

  test('touch targets: 48 × 48 passes, one pixel less either way fails; hidden controls are not counted', async ({
    page,
  }) => {
    // Each uncounted control is left out by a different test: `display:none` by the visibility
    // check, the `aria-hidden` one by its ancestor, and the 1 × 1 checkbox by its size, because an
    // opacity of 0.01 still counts as visible.
    await show(
      page,
      `<button style="width:48px; height:48px" aria-label="square">a</button>
       <button style="width:47px; height:48px" aria-label="narrow">b</button>
       <div role="button" style="width:48px; height:47px" aria-label="low">c</div>
       <button style="width:20px; height:20px; display:none" aria-label="not displayed">d</button>
       <div aria-hidden="true"><button style="width:20px; height:20px" aria-label="hidden from all">e</button></div>
       <label style="display:block; width:200px; height:48px"><input type="checkbox"
         style="position:absolute; width:1px; height:1px; opacity:0.01">visually hidden box</label>`,
    );
    // The bar's button is 48 px high as drawn and would pass; shrinking it shows that the bar is
    // searched as well as the top page.
    await page.locator('#toggle').evaluate((toggle) => ((toggle as HTMLElement).style.height = '40px'));
    // The list is compared whole and in document order, the top page before the bar. The toggle
    // has no `aria-label`, so it is named by its text.
    expect(await smallTargets(page)).toEqual([
      '"narrow" is 47×48 px',
      '"low" is 48×47 px',
      '"Contraste élevé" is 100×40 px',
    ]);
  });

  test('in low position a control must sit below the empty top area, not in it', async ({ page }) => {
    await show(
      page,
      `<div data-testid="reach-mode-top-area" data-reach-mode="true" style="height:200px"></div>
       <button id="above" style="position:absolute; top:150px">Haut</button>
       <button id="below" style="position:absolute; top:200px">Bas</button>`,
    );
    // The empty area ends at 200 and the button starts at 150, hence 50 px.
    expect(await problemsOf(page, '#above')).toEqual([
      'above the lower part of the low position by 50 px (box 0,150 100×48)',
    ]);
    // A top edge exactly on the area's end is accepted.
    expect(await problemsOf(page, '#below')).toEqual([]);
    // The area keeps its 200 px height and just the attribute changes, so this shows that the rule
    // follows the mode and not the presence of the area.
    await page
      .getByTestId('reach-mode-top-area')
      .evaluate((area) => area.setAttribute('data-reach-mode', 'false'));
    expect(await problemsOf(page, '#above')).toEqual([]);
  });

  test('without the bar, a control at the bottom of the display fits', async ({ page }) => {
    // With no bar the top page fills all 600 px, so the button spans 552 to 600 and ends exactly
    // on the display's edge, where a bar would have covered it.
    await show(page, '<button id="t" style="position:absolute; bottom:0">Go</button>', { bar: false });
    expect(await problemsOf(page, '#t')).toEqual([]);
  });
});
