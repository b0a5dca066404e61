// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { KioskLogger, type LogRecord } from '../../../core/utils/kiosk_logger';
import { KioskIcon } from './kiosk_icon';
import { KIOSK_ICON_PATHS } from './kiosk_icon_set';

afterEach(cleanup);

const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** Every lower-case literal on a line that names an icon: `name="…"` on KioskIcon, `icon="…"`, `icon: '…'`, `? '…' : …`. */
function iconNamesUsed(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    // A KioskIcon element written over several lines.
    for (const match of text.matchAll(/<KioskIcon\b[^>]*?\bname=\{?\s*['"]([a-z][a-z0-9_]*)['"]/g)) {
      used.set(match[1]!, path.relative(srcDir, file));
    }
    const lines = text.split('\n');
    lines.forEach((line, index) => {
      if (!/\bicon\b|KioskIcon/i.test(line) || /^\s*(\/\/|\*|\/\*)/.test(line)) return;
      for (const match of line.matchAll(
        /(?:\bname=|\bicon[=:]\s*|[?:]\s*)\{?\s*['"]([a-z][a-z0-9_]*)['"]/g,
      )) {
        used.set(match[1]!, `${path.relative(srcDir, file)}:${index + 1}`);
      }
    });
  }
  return used;
}

describe('KioskIcon', () => {
  it('has a drawing for every icon name the screens use', () => {
    const used = iconNamesUsed();
    expect(used.size).toBeGreaterThan(20);
    const missing = [...used]
      .filter(([name]) => KIOSK_ICON_PATHS[name] === undefined)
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
    expect(container.textContent).toBe('');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.style.fontSize).toBe('32px');
    expect(svg.querySelector('path')!.getAttribute('d')).toBe(KIOSK_ICON_PATHS['arrow_back']![0]);
  });

  it('draws the filled variant when asked and the icon has one', () => {
    const [outline, filled] = KIOSK_ICON_PATHS['check_circle']!;
    expect(filled).toBeDefined();
    const { container } = render(
      <>
        <KioskIcon name="check_circle" size="2em" />
        <KioskIcon name="check_circle" size="2em" filled />
        <KioskIcon name="add" size={24} filled />
      </>,
    );
    const paths = [...container.querySelectorAll('path')].map((p) => p.getAttribute('d'));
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
    expect(logs.map((r) => r.message)).toEqual(["[KioskIcon] Icône absente du jeu d'icônes : no_such_icon"]);
  });
});
