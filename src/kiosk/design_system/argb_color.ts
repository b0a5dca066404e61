// 32-bit ARGB colour arithmetic shared by the theme, the palette and the components.

/** A colour as an unsigned 32-bit integer: alpha, red, green, blue in bits 24-31, 16-23, 8-15, 0-7. */
export type ArgbColor = number;

export const white: ArgbColor = 0xffffffff;
export const black: ArgbColor = 0xff000000;

export function alphaOf(color: ArgbColor): number {
  return (color >>> 24) & 0xff;
}
export function redOf(color: ArgbColor): number {
  return (color >>> 16) & 0xff;
}
export function greenOf(color: ArgbColor): number {
  return (color >>> 8) & 0xff;
}
export function blueOf(color: ArgbColor): number {
  return color & 0xff;
}

export function fromArgb(alpha: number, red: number, green: number, blue: number): ArgbColor {
  const channel = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
  return ((channel(alpha) << 24) | (channel(red) << 16) | (channel(green) << 8) | channel(blue)) >>> 0;
}

export function isOpaque(color: ArgbColor): boolean {
  return alphaOf(color) === 0xff;
}

/** Each channel, alpha included, moved from `from` toward `to` by `t` (0 = from, 1 = to). */
export function lerpColor(from: ArgbColor, to: ArgbColor, t: number): ArgbColor {
  const mix = (a: number, b: number) => a + (b - a) * t;
  return fromArgb(
    mix(alphaOf(from), alphaOf(to)),
    mix(redOf(from), redOf(to)),
    mix(greenOf(from), greenOf(to)),
    mix(blueOf(from), blueOf(to)),
  );
}

/** WCAG 2 relative luminance: linearised sRGB channels weighted 0.2126, 0.7152, 0.0722; alpha ignored. */
export function relativeLuminance(color: ArgbColor): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * linear(redOf(color)) + 0.7152 * linear(greenOf(color)) + 0.0722 * linear(blueOf(color));
}

const hex2 = (value: number) => value.toString(16).padStart(2, '0').toUpperCase();

/** CSS text for a colour: #RRGGBB when opaque, #RRGGBBAA otherwise. */
export function toCssColor(color: ArgbColor): string {
  const rgb = `#${hex2(redOf(color))}${hex2(greenOf(color))}${hex2(blueOf(color))}`;
  return isOpaque(color) ? rgb : `${rgb}${hex2(alphaOf(color))}`;
}
