// The installed app's icons, drawn at build time: the brand mark in white on the default ink.
// "any" icons are a rounded square with the mark large; "maskable" ones fill the square and keep
// the mark inside the central circle that every launcher's mask leaves visible.
import { deflateSync, crc32 } from 'node:zlib';
import {
  suvraRestoMarkDesignHeight,
  suvraRestoMarkDesignWidth,
  suvraRestoMarkPath,
} from '../src/kiosk/design_system/components/suvra_resto_mark_path.js';
import { pathCoverage } from './web_app_path_raster.js';

export type WebAppIconPurpose = 'any' | 'maskable';

export interface WebAppIcon {
  /** Relative to the build's root. */
  readonly fileName: string;
  readonly size: number;
  readonly purpose: WebAppIconPurpose;
}

export const WEB_APP_ICON_SIZES = [192, 512] as const;

export const webAppIcons: readonly WebAppIcon[] = (['any', 'maskable'] as const).flatMap((purpose) =>
  WEB_APP_ICON_SIZES.map((size) => ({
    fileName: `icons/kiosk_icon_${purpose}_${size}.png`,
    size,
    purpose,
  })),
);

/** The mark's width as a share of the icon's. */
const MARK_WIDTH: Readonly<Record<WebAppIconPurpose, number>> = { any: 0.62, maskable: 0.5 };
/** The corner radius of "any" icons as a share of their side. */
const CORNER_RADIUS = 0.2;

function roundedSquarePath(size: number, radius: number): string {
  const side = size - 2 * radius;
  return (
    `M${radius} 0h${side}a${radius} ${radius} 0 0 1 ${radius} ${radius}v${side}` +
    `a${radius} ${radius} 0 0 1 ${-radius} ${radius}h${-side}a${radius} ${radius} 0 0 1 ${-radius} ${-radius}` +
    `v${-side}a${radius} ${radius} 0 0 1 ${radius} ${-radius}Z`
  );
}

/** The icon's pixels, RGBA, rows from the top; `background` is 0xRRGGBB. */
export function drawWebAppIcon(icon: WebAppIcon, background: number): Uint8Array {
  const { size, purpose } = icon;
  const backdrop = pathCoverage(
    purpose === 'any' ? roundedSquarePath(size, size * CORNER_RADIUS) : `M0 0h${size}v${size}h${-size}Z`,
    size,
    size,
    { scale: 1, x: 0, y: 0 },
  );
  const scale = (size * MARK_WIDTH[purpose]) / suvraRestoMarkDesignWidth;
  const mark = pathCoverage(suvraRestoMarkPath, size, size, {
    scale,
    x: (size - suvraRestoMarkDesignWidth * scale) / 2,
    y: (size - suvraRestoMarkDesignHeight * scale) / 2,
  });
  const pixels = new Uint8Array(size * size * 4);
  const channels = [(background >> 16) & 0xff, (background >> 8) & 0xff, background & 0xff];
  for (let i = 0; i < size * size; i++) {
    const ink = Math.min(1, mark[i]!);
    for (let c = 0; c < 3; c++) pixels[i * 4 + c] = Math.round(channels[c]! * (1 - ink) + 255 * ink);
    pixels[i * 4 + 3] = Math.round(255 * Math.min(1, backdrop[i]!));
  }
  return pixels;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.byteLength);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A square RGBA image as a PNG file (8 bits a channel, no filtering). */
export function encodePng(pixels: Uint8Array, size: number): Buffer {
  if (pixels.byteLength !== size * size * 4)
    throw new Error(`Image de ${size} px : ${pixels.byteLength} octets`);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let row = 0; row < size; row++) {
    rows.set(pixels.subarray(row * size * 4, (row + 1) * size * 4), row * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', new Uint8Array()),
  ]);
}
