// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KioskLogger, type LogRecord } from '../../../core/utils/kiosk_logger';
import { KioskIcon } from './kiosk_icon';
import { FIRST_SCREEN_ICON_PATHS } from './kiosk_first_screen_icon_set';
import { loadKioskIcons } from './kiosk_icon_library';
import { KIOSK_ICON_PATHS } from './kiosk_icon_set';

// Tests how icons are drawn and, by reading the source tree as text, that the two icon sets match
// the names the screens use. One scan follows static imports from the entry point to find the
// first screen's code; another takes every non-test source file. Names are picked out by regular
// expressions, so an icon name built at run time is not seen. The first describe block works on
// freshly loaded modules to observe the state before the later set arrives; the second loads that
// set beforehand.
afterEach(cleanup);

/**
 * Three levels up from this folder is src, the root of both scans.
 */
const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    // Tests are left out because they may use names that exist in no set, as this one does with
    // no_such_icon.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The modules the entry point imports statically, that is the code shipped with the first screen. */
function firstScreenFiles(): string[] {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    // Marking a file before following its imports ends the recursion on circular imports.
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    // Matches static imports and re-exports of relative paths, also when spread over several
    // lines. Type-only ones are skipped because they vanish at build time, and dynamic import()
    // calls because they load later.
    for (const [, spec] of text.matchAll(
      /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"](\.[^'"]+)['"]/gm,
    )) {
      const base = path.resolve(path.dirname(file), spec!);
      // A path that is neither a .ts nor a .tsx file, such as a CSS module, finds no candidate and
      // is dropped.
      const found = [`${base}.ts`, `${base}.tsx`].find((candidate) => existsSync(candidate));
      if (found !== undefined) visit(found);
    }
  };
  visit(path.join(srcDir, 'main.tsx'));
  return [...seen];
}

/** Every lower-case literal on a line that names an icon: `name="…"` on KioskIcon, `icon="…"`, `icon: '…'`, `? '…' : …`. */
function iconNamesUsed(files: readonly string[]): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    // A KioskIcon element written over several lines.
    for (const match of text.matchAll(/<KioskIcon\b[^>]*?\bname=\{?\s*['"]([a-z][a-z0-9_]*)['"]/g)) {
      // No line number is known here; the scan by line below replaces the entry when it meets the
      // same name.
      used.set(match[1]!, path.relative(srcDir, file));
    }
    const lines = text.split('\n');
    lines.forEach((line, index) => {
      // The pattern below would match any lower-case string after a colon or question mark, so
      // only lines that mention an icon are searched, and comment lines are passed over.
      if (!/\bicon\b|KioskIcon/i.test(line) || /^\s*(\/\/|\*|\/\*)/.test(line)) return;
      for (const match of line.matchAll(
        /(?:\bname=|\bicon[=:]\s*|[?:]\s*)\{?\s*['"]([a-z][a-z0-9_]*)['"]/g,
      )) {
        // A name used in several places keeps the last one found, which is enough to locate it in
        // a failure message.
        used.set(match[1]!, `${path.relative(srcDir, file)}:${index + 1}`);
      }
    });
  }
  return used;
}

describe('KioskIcon', () => {
  it('draws an icon of the later set as an empty box, logged, until that set has arrived', async () => {
    // Whether the later set has arrived is module state, so fresh copies are needed to see the
    // time before loading, whatever ran earlier.
    vi.resetModules();
    const fresh = await import('./kiosk_icon');
    const library = await import('./kiosk_icon_library');
    // The logger has to be imported again too: the fresh icon module uses the fresh logger, and a
    // sink set on the copy imported at the top would receive nothing.
    const { KioskLogger: freshLogger } = await import('../../../core/utils/kiosk_logger');
    const logs: LogRecord[] = [];
    freshLogger.setSink({ write: (record) => logs.push(record) });
    const early = render(<fresh.KioskIcon name="arrow_back" size={24} />);
    expect(early.container.querySelector('path')).toBeNull();
    expect(logs.map((r) => r.message)).toEqual([
      "[KioskIcon] Icône dessinée avant l'arrivée de son jeu d'icônes : arrow_back",
    ]);
    await library.loadKioskIcons();
    const late = render(<fresh.KioskIcon name="arrow_back" size={24} />);
    expect(late.container.querySelector('path')!.getAttribute('d')).toBe(KIOSK_ICON_PATHS['arrow_back']![0]);
  });
});

describe('KioskIcon, its sets arrived', () => {
  // The loader returns a promise, which Vitest awaits before the first test of this block.
  beforeAll(loadKioskIcons);

  it('has a drawing for every icon name the screens use, those of the first screen in its own set', () => {
    const firstScreen = iconNamesUsed(firstScreenFiles());
    // Guards the import scan itself: if it stopped finding files or names, this says so more
    // directly than the comparison below.
    expect(firstScreen.has('touch_app')).toBe(true);
    // Exactly the first screen's icons: one it no longer draws would be downloaded for nothing.
    expect([...firstScreen.keys()].sort()).toEqual(Object.keys(FIRST_SCREEN_ICON_PATHS).sort());
    // The sets must not overlap, or the shared drawings would be shipped twice.
    expect(Object.keys(KIOSK_ICON_PATHS).filter((name) => name in FIRST_SCREEN_ICON_PATHS)).toEqual([]);

    const used = iconNamesUsed(sourceFiles(srcDir));
    // A broken pattern would find no names and leave nothing missing, so the check below would
    // pass without having tested anything.
    expect(used.size).toBeGreaterThan(20);
    // Either set will do here; each missing name is reported with the place that uses it.
    const missing = [...used]
      .filter(([name]) => KIOSK_ICON_PATHS[name] === undefined && FIRST_SCREEN_ICON_PATHS[name] === undefined)
      .map(([n, at]) => `${n} (${at})`);
    expect(missing).toEqual([]);
  });

  it('draws an SVG that adds no text and no name to the page', () => {
    const { container } = render(
      <button type="button" aria-label="Retour">
        <KioskIcon name="arrow_back" size={32} />
      </button>,
    );
    const svg = container.querySelector('svg')!;
    // The button's name must come from its aria-label alone, so the icon may not leave its own
    // name in the text.
    expect(container.textContent).toBe('');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.style.fontSize).toBe('32px');
    expect(svg.querySelector('path')!.getAttribute('d')).toBe(KIOSK_ICON_PATHS['arrow_back']![0]);
  });

  it('draws the filled variant when asked and the icon has one', () => {
    // Each entry holds the outline first and, for some icons, the filled drawing second.
    const [outline, filled] = FIRST_SCREEN_ICON_PATHS['check_circle']!;
    expect(filled).toBeDefined();
    const { container } = render(
      <>
        <KioskIcon name="check_circle" size="2em" />
        <KioskIcon name="check_circle" size="2em" filled />
        <KioskIcon name="add" size={24} filled />
      </>,
    );
    const paths = [...container.querySelectorAll('path')].map((p) => p.getAttribute('d'));
    // In document order: outline by default, filled on request, and for "add", which has no filled
    // drawing, the outline again.
    expect(paths).toEqual([outline, filled, KIOSK_ICON_PATHS['add']![0]]);
  });

  it('an unknown name draws an empty box and is logged once', () => {
    const logs: LogRecord[] = [];
    KioskLogger.setSink({ write: (record) => logs.push(record) });
    const { container } = render(
      <>
        <KioskIcon name="no_such_icon" size={24} />
        <KioskIcon name="no_such_icon" size={24} />
      </>,
    );
    expect(container.querySelectorAll('svg')).toHaveLength(2);
    expect(container.querySelectorAll('path')).toHaveLength(0);
    expect(container.textContent).toBe('');
    // Two icons with the same unknown name yield a single record, so a repeated render does not
    // flood the log.
    expect(logs.map((r) => r.message)).toEqual(["[KioskIcon] Icône absente du jeu d'icônes : no_such_icon"]);
  });
});
