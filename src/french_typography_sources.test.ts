// Every text of src/ that a customer or staff member may read goes through the French typography
// helper (frenchTypography or fr``), and nobody types its no-break spaces or apostrophes by hand.
// Left out: tests and test support, and the ticket's printed text, which the printer's code page
// cannot carry (it keeps plain spaces and straight apostrophes).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findTypographyFaults, type TypographySource } from './testing/french_typography_scanner';

const root = dirname(fileURLToPath(import.meta.url));

const LEFT_OUT = [
  /\.test\.tsx?$/,
  /\.d\.ts$/,
  /(^|\/)testing\//,
  // The helper itself writes the characters.
  /^core\/utils\/french_typography\.ts$/,
  // The printed ticket: its records, its lines and the bytes sent to the printer.
  /^data\/models\/printing\//,
  /^data\/services\/printer\/(kiosk_receipt_bytes_builder|on_demand_receipt_bytes_builder|esc_pos_encoder)\.ts$/,
  /^presentation\/admin\/debug_receipt_job\.ts$/,
  // The service worker's own code, which its bundle may share with no page module: the page
  // typesets the worker's refusals when it shows them.
  /^platform\/web\/offline\/(update_package_reader|kiosk_build_store|kiosk_worker_requests)\.ts$/,
];

function sourceFiles(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

function checkedSources(): TypographySource[] {
  return sourceFiles(root)
    .map((path) => relative(root, path).split('\\').join('/'))
    .filter((fileName) => !LEFT_OUT.some((pattern) => pattern.test(fileName)))
    .map((fileName) => ({ fileName, text: readFileSync(join(root, fileName), 'utf8') }));
}

describe('French typography in the sources', () => {
  it('leaves no text people read outside frenchTypography or fr``', () => {
    const faults = findTypographyFaults(checkedSources()).map(
      (fault) => `src/${fault.fileName}:${fault.line}  ${fault.reason}  «${fault.text.slice(0, 80)}»`,
    );
    expect(faults).toEqual([]);
  });
});
