// A kiosk build is a production build even in a process that ran a development server before
// (the journeys' workers do): only a production build registers its service worker.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildKiosk } from './build_kiosk';

let outDir: string;
let nodeEnv: string | undefined;

beforeEach(() => {
  outDir = mkdtempSync(join(tmpdir(), 'kiosk-build-'));
  nodeEnv = process.env.NODE_ENV;
});
afterEach(() => {
  process.env.NODE_ENV = nodeEnv;
  rmSync(outDir, { recursive: true, force: true });
});

describe('buildKiosk', () => {
  it('makes a production build after a development server left NODE_ENV at development, and puts it back', async () => {
    process.env.NODE_ENV = 'development';

    await buildKiosk({ apiBaseUrl: 'http://127.0.0.1:9', outDir });

    const scripts = readdirSync(join(outDir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFileSync(join(outDir, 'assets', name), 'utf8'))
      .join('\n');
    expect(scripts).toContain('kiosk_service_worker.js');
    expect(scripts).not.toContain('Download the React DevTools');
    expect(process.env.NODE_ENV).toBe('development');
  }, 120_000);
});
