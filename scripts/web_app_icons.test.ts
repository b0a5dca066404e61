/*
 * Checks the icon drawing by round trip: decodePng takes apart what encodePng wrote, and the tests
 * then look at single pixels of the decoded image. The icon tests run drawWebAppIcon, encodePng
 * and decodePng in that order, so a fault in any of the three shows up there. The last group calls
 * pathCoverage directly on small grids whose coverage can be worked out by hand.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { drawWebAppIcon, encodePng, webAppIcons, type WebAppIcon } from './web_app_icons';
import { pathCoverage } from './web_app_path_raster';

const INK = 0x1a1a1a;

/** The pixels of a PNG written by encodePng, every chunk's CRC checked. */
function decodePng(file: Buffer): { size: number; pixels: Uint8Array } {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks = new Map<string, Buffer>();
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, and the length counts
  // the data alone. The 13-byte IHDR at offset 8 therefore moves `at` by 25, to 33.
  for (let at = 8; at < file.byteLength;) {
    const length = file.readUInt32BE(at);
    // Type and data together, because the CRC covers both but not the length.
    const body = file.subarray(at + 4, at + 8 + length);
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(body));
    // Keyed by type, so a repeated type would replace the earlier chunk; encodePng writes a single
    // IDAT.
    chunks.set(body.subarray(0, 4).toString('ascii'), body.subarray(4));
    at += 12 + length;
  }
  const header = chunks.get('IHDR')!;
  const size = header.readUInt32BE(0);
  expect(header.readUInt32BE(4)).toBe(size);
  expect([...header.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
  expect(chunks.has('IEND')).toBe(true);
  const rows = inflateSync(chunks.get('IDAT')!);
  const pixels = new Uint8Array(size * size * 4);
  for (let row = 0; row < size; row++) {
    // Each row starts with a filter byte, so a row of a 3 px image takes 13 bytes and row 2 starts
    // at 26.
    const start = row * (size * 4 + 1);
    expect(rows[start]).toBe(0);
    pixels.set(rows.subarray(start + 1, start + 1 + size * 4), row * size * 4);
  }
  return { size, pixels };
}

function pixel(pixels: Uint8Array, size: number, x: number, y: number): number[] {
  const at = (y * size + x) * 4;
  return [...pixels.subarray(at, at + 4)];
}

describe('encodePng', () => {
  it('writes the pixels back as they were', () => {
    // 37 is odd, so the 36 values are all different and a swapped channel or row would fail the
    // comparison.
    const pixels = Uint8Array.from({ length: 3 * 3 * 4 }, (_, i) => (i * 37) % 256);
    expect(decodePng(encodePng(pixels, 3))).toEqual({ size: 3, pixels });
  });

  it('refuses pixels that are not the square of that size', () => {
    expect(() => encodePng(new Uint8Array(3 * 3 * 4 - 1), 3)).toThrow('Image de 3 px : 35 octets');
  });
});

describe('the web app icons', () => {
  it('are 192 and 512 px, "any" and "maskable"', () => {
    expect(webAppIcons.map((icon) => `${icon.fileName} ${icon.size} ${icon.purpose}`)).toEqual([
      'icons/kiosk_icon_any_192.png 192 any',
      'icons/kiosk_icon_any_512.png 512 any',
      'icons/kiosk_icon_maskable_192.png 192 maskable',
      'icons/kiosk_icon_maskable_512.png 512 maskable',
    ]);
  });

  const byPurpose = (purpose: WebAppIcon['purpose']) =>
    webAppIcons.filter((icon) => icon.purpose === purpose);

  it.each(byPurpose('maskable'))(
    '$fileName fills the square and keeps the mark in the central safe circle',
    (icon) => {
      const { size, pixels } = decodePng(encodePng(drawWebAppIcon(icon, INK), icon.size));
      expect(pixel(pixels, size, 0, 0)).toEqual([0x1a, 0x1a, 0x1a, 255]);
      let marked = 0;
      let seeThrough = 0;
      let outsideSafeZone = 0;
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          const [red, , , alpha] = pixel(pixels, size, x, y);
          if (alpha !== 255) seeThrough++;
          // Red equal to the ink means no visible mark; a partly covered edge pixel is lighter and
          // counts as marked.
          if (red === 0x1a) continue;
          marked++;
          // The launchers' masks all leave the circle of 40 % of the side around the centre.
          if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) >= 0.4 * size) outsideSafeZone++;
        }
      }
      expect({ seeThrough, outsideSafeZone }).toEqual({ seeThrough: 0, outsideSafeZone: 0 });
      // Without a minimum area, an icon with no mark at all would pass the safe-circle check. At
      // 192 px the minimum is about 1843 pixels.
      expect(marked).toBeGreaterThan(0.05 * size * size);
    },
  );

  it.each(byPurpose('any'))('$fileName is a rounded square with the white mark in its middle', (icon) => {
    const { size, pixels } = decodePng(encodePng(drawWebAppIcon(icon, INK), icon.size));
    // The corner radius is a fifth of the side, 38.4 px at 192, so the corner pixel lies wholly
    // outside the shape.
    expect(pixel(pixels, size, 0, 0)[3]).toBe(0);
    expect(pixel(pixels, size, size / 2, 0)).toEqual([0x1a, 0x1a, 0x1a, 255]);
    // The dome's middle, under the highlight.
    expect(pixel(pixels, size, size / 2, Math.round(size * 0.5))).toEqual([255, 255, 255, 255]);
  });
});

describe('pathCoverage', () => {
  const at = { scale: 1, x: 0, y: 0 };
  const total = (coverage: Float32Array) => coverage.reduce((sum, value) => sum + value, 0);

  it('covers whole pixels inside a square and none outside', () => {
    expect([...pathCoverage('M1 1h2v2h-2Z', 4, 4, at)]).toEqual([
      0, 0, 0, 0, 0, 1, 1, 0, 0, 1, 1, 0, 0, 0, 0, 0,
    ]);
  });

  it('gives half a pixel to an edge across its middle', () => {
    expect([...pathCoverage('M0.5 0H1.5V1H0.5Z', 2, 1, at)]).toEqual([0.5, 0.5]);
  });

  it('reads relative and absolute commands alike', () => {
    expect(pathCoverage('m1 1l2 0l0 2l-2 0z', 4, 4, at)).toEqual(pathCoverage('M1 1L3 1L3 3L1 3Z', 4, 4, at));
  });

  it('leaves a hole where two outlines overlap (even-odd)', () => {
    // Indexes are row * 4 + column: 5, 6 and 10 lie in the inner square, 0 and 15 in opposite
    // corners of the ring.
    const ring = pathCoverage('M0 0h4v4h-4ZM1 1h2v2h-2Z', 4, 4, at);
    expect([ring[0], ring[5], ring[6], ring[10], ring[15]]).toEqual([1, 0, 0, 0, 1]);
  });

  it('fills a circle drawn with two arcs, placed and scaled', () => {
    const circle = 'M5 0a5 5 0 1 1 0 10a5 5 0 1 1 0-10Z';
    // The arcs are drawn as chords, so the area is only close to πr²: 0 digits allows a difference
    // under 0.5, and -1 below allows under 5.
    expect(total(pathCoverage(circle, 10, 10, at))).toBeCloseTo(Math.PI * 25, 0);
    // The centre (5, 5) lands on 5 * 2 + 5 = 15 in both directions with radius 10, which leaves
    // pixel 0 empty and pixel (15, 15) full.
    const placed = pathCoverage(circle, 30, 30, { scale: 2, x: 5, y: 5 });
    expect(total(placed)).toBeCloseTo(Math.PI * 100, -1);
    expect(placed[0]).toBe(0);
    expect(placed[15 * 30 + 15]).toBe(1);
  });

  it('refuses a command it cannot draw, in French', () => {
    expect(() => pathCoverage('M0 0Q1 1 2 2Z', 4, 4, at)).toThrow(
      'Commande de tracé non prise en charge : Q',
    );
    // The line has an x but no y, so the tokens run out while a number is being read.
    expect(() => pathCoverage('M0 0L1', 4, 4, at)).toThrow('Tracé illisible');
  });
});
