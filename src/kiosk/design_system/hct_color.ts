// Colour appearance maths of the seed-derived scheme: the CAM16 hue of an sRGB colour, and the HCT
// solver, which finds the sRGB colour of a CAM16 hue and chroma at an L* tone (the chroma lowered
// to what sRGB can show there). Both use the standard viewing conditions: D65 white, a mid-grey
// background, an average surround. The operations keep the order of the published CAM16/HCT
// reference code so that results agree with it to the last bit.
import { fromArgb, type ArgbColor } from './argb_color';

type Vector = readonly [number, number, number];
type Matrix = readonly [Vector, Vector, Vector];
type Axis = 0 | 1 | 2;

const multiply = (row: Vector, matrix: Matrix): Vector => {
  const [m0, m1, m2] = matrix;
  return [
    row[0] * m0[0] + row[1] * m0[1] + row[2] * m0[2],
    row[0] * m1[0] + row[1] * m1[1] + row[2] * m1[2],
    row[0] * m2[0] + row[1] * m2[1] + row[2] * m2[2],
  ];
};

const map3 = (v: Vector, f: (component: number, axis: Axis) => number): Vector => [
  f(v[0], 0),
  f(v[1], 1),
  f(v[2], 2),
];

const xyzFromLinearRgb: Matrix = [
  [0.41233895, 0.35762064, 0.18051042],
  [0.2126, 0.7152, 0.0722],
  [0.01932141, 0.11916382, 0.95034478],
];
const coneFromXyz: Matrix = [
  [0.401288, 0.650173, -0.051461],
  [-0.250268, 1.204414, 0.045854],
  [-0.002079, 0.048952, 0.953127],
];
// Linear sRGB to the discounted, luminance-scaled cone responses of the viewing conditions, and
// back: the reference code's constants, whose last bits a product of the matrices above misses.
const scaledDiscountFromLinearRgb: Matrix = [
  [0.001200833568784504, 0.002389694492170889, 0.0002795742885861124],
  [0.0005891086651375999, 0.0029785502573438758, 0.0003270666104008398],
  [0.00010146692491640572, 0.0005364214359186694, 0.0032979401770712076],
];
const linearRgbFromScaledDiscount: Matrix = [
  [1373.2198709594231, -1100.4251190754821, -7.278681089101213],
  [-271.815969077903, 559.6580465940733, -32.46047482791194],
  [1.9622899599665666, -57.173814538844006, 308.7233197812385],
];
const yFromLinearRgb = xyzFromLinearRgb[1];

/** An 8-bit sRGB channel as linear light, 0-100. */
const linearized = (channel: number) => {
  const normalized = channel / 255.0;
  return normalized <= 0.040449936
    ? (normalized / 12.92) * 100.0
    : Math.pow((normalized + 0.055) / 1.055, 2.4) * 100.0;
};

/** Linear light, 0-100, as an unrounded sRGB channel, 0-255. */
const delinearized = (linear: number) => {
  const normalized = linear / 100.0;
  return (
    (normalized <= 0.0031308 ? normalized * 12.92 : 1.055 * Math.pow(normalized, 1.0 / 2.4) - 0.055) * 255.0
  );
};

const argbFromLinearRgb = (linear: Vector): ArgbColor =>
  fromArgb(255, delinearized(linear[0]), delinearized(linear[1]), delinearized(linear[2]));

/** Relative luminance, 0-100, of an L* tone. */
const yFromLstar = (lstar: number) => {
  const ft = (lstar + 16.0) / 116.0;
  const ft3 = ft * ft * ft;
  return 100.0 * (ft3 > 216.0 / 24389.0 ? ft3 : (116 * ft - 16) / (24389.0 / 27.0));
};

// The viewing conditions: 200/pi * Y(L* 50) cd/m2 of adapting luminance, an L* 50 background, an
// average surround (so the surround factor is 1 and c is 0.69), the illuminant not discounted.
const adaptingLuminance = ((200.0 / Math.PI) * yFromLstar(50.0)) / 100.0;
const whitePoint: Vector = [95.047, 100.0, 108.883];
const whiteCone = multiply(whitePoint, coneFromXyz);
const degree = Math.min(1, Math.max(0, 1.0 - (1.0 / 3.6) * Math.exp((-adaptingLuminance - 42.0) / 92.0)));
const rgbD = map3(whiteCone, (component) => degree * (100.0 / component) + 1.0 - degree);
const k = 1.0 / (5.0 * adaptingLuminance + 1.0);
const k4 = k * k * k * k;
const k4F = 1.0 - k4;
const fl = k4 * adaptingLuminance + 0.1 * k4F * k4F * Math.cbrt(5.0 * adaptingLuminance);
const n = yFromLstar(50.0) / whitePoint[1];
const z = 1.48 + Math.sqrt(n);
const nbb = 0.725 / Math.pow(n, 0.2);
const c = 0.69;
const whiteAdapted = map3(whiteCone, (component, i) => {
  const factor = Math.pow((fl * rgbD[i] * component) / 100.0, 0.42);
  return (400.0 * factor) / (factor + 27.13);
});
const aw = (2.0 * whiteAdapted[0] + whiteAdapted[1] + 0.05 * whiteAdapted[2]) * nbb;

const sanitizeDegrees = (degrees: number) => {
  const reduced = degrees % 360.0;
  return reduced < 0 ? reduced + 360.0 : reduced;
};

/** The adapted response of a cone response already scaled by the luminance level. */
const adapted = (component: number) => {
  const af = Math.pow(Math.abs(component), 0.42);
  return (Math.sign(component) * 400.0 * af) / (af + 27.13);
};

const hueRadiansOf = (rA: number, gA: number, bA: number) =>
  Math.atan2((rA + gA - 2.0 * bA) / 9.0, (11.0 * rA + -12.0 * gA + bA) / 11.0);

/** The CAM16 hue of an sRGB colour, in degrees from 0 (included) to 360; alpha is ignored. */
export function cam16Hue(color: ArgbColor): number {
  const linear: Vector = [
    linearized((color >>> 16) & 0xff),
    linearized((color >>> 8) & 0xff),
    linearized(color & 0xff),
  ];
  const cone = multiply(multiply(linear, xyzFromLinearRgb), coneFromXyz);
  const [rA, gA, bA] = map3(cone, (component, i) => adapted((fl * (rgbD[i] * component)) / 100.0));
  return sanitizeDegrees((hueRadiansOf(rA, gA, bA) * 180.0) / Math.PI);
}

const linearHue = (linear: Vector) => {
  const [rA, gA, bA] = map3(multiply(linear, scaledDiscountFromLinearRgb), adapted);
  return hueRadiansOf(rA, gA, bA);
};

const inverseAdapted = (component: number) => {
  const absolute = Math.abs(component);
  return Math.sign(component) * Math.pow(Math.max(0, (27.13 * absolute) / (400.0 - absolute)), 1.0 / 0.42);
};

/** Newton's method on J for the colour of that hue, chroma and luminance; none when out of gamut. */
function solveByJ(hueRadians: number, chroma: number, y: number): ArgbColor | null {
  let j = Math.sqrt(y) * 11.0;
  const tInnerCoefficient = 1 / Math.pow(1.64 - Math.pow(0.29, n), 0.73);
  const p1 = 0.25 * (Math.cos(hueRadians + 2.0) + 3.8) * (50000.0 / 13.0) * nbb;
  const hSin = Math.sin(hueRadians);
  const hCos = Math.cos(hueRadians);
  for (let round = 0; round < 5; round++) {
    const jNormalized = j / 100.0;
    const alpha = chroma === 0.0 || j === 0.0 ? 0.0 : chroma / Math.sqrt(jNormalized);
    const t = Math.pow(alpha * tInnerCoefficient, 1.0 / 0.9);
    const p2 = (aw * Math.pow(jNormalized, 1.0 / c / z)) / nbb;
    const gamma = (23.0 * (p2 + 0.305) * t) / (23.0 * p1 + 11 * t * hCos + 108.0 * t * hSin);
    const a = gamma * hCos;
    const b = gamma * hSin;
    const linear = multiply(
      [
        inverseAdapted((460.0 * p2 + 451.0 * a + 288.0 * b) / 1403.0),
        inverseAdapted((460.0 * p2 - 891.0 * a - 261.0 * b) / 1403.0),
        inverseAdapted((460.0 * p2 - 220.0 * a - 6300.0 * b) / 1403.0),
      ],
      linearRgbFromScaledDiscount,
    );
    if (linear[0] < 0 || linear[1] < 0 || linear[2] < 0) return null;
    const fnj = yFromLinearRgb[0] * linear[0] + yFromLinearRgb[1] * linear[1] + yFromLinearRgb[2] * linear[2];
    if (fnj <= 0) return null;
    if (round === 4 || Math.abs(fnj - y) < 0.002) {
      return linear.some((component) => component > 100.01) ? null : argbFromLinearRgb(linear);
    }
    j = j - ((fnj - y) * j) / (2 * fnj);
  }
  return null;
}

const sanitizeRadians = (angle: number) => (angle + Math.PI * 8) % (Math.PI * 2);
const inCyclicOrder = (a: number, b: number, c: number) => sanitizeRadians(b - a) < sanitizeRadians(c - a);

/** Where the plane of luminance y cuts an edge (0-11) of the linear RGB cube, if it does. */
function cubeEdgePoint(y: number, edge: number): Vector | null {
  const coordA = edge % 4 <= 1 ? 0.0 : 100.0;
  const coordB = edge % 2 === 0 ? 0.0 : 100.0;
  const [kR, kG, kB] = yFromLinearRgb;
  // The edge runs along red, green or blue; that channel is solved from the other two.
  const point: Vector =
    edge < 4
      ? [(y - coordA * kG - coordB * kB) / kR, coordA, coordB]
      : edge < 8
        ? [coordB, (y - coordB * kR - coordA * kB) / kG, coordA]
        : [coordA, coordB, (y - coordA * kR - coordB * kG) / kB];
  return point.every((component) => component >= 0.0 && component <= 100.0) ? point : null;
}

/** The two neighbouring cube-edge points of luminance y whose hues enclose the target hue. */
function bisectToSegment(y: number, targetHue: number): [Vector, Vector] {
  let left: Vector | null = null;
  let right: Vector | null = null;
  let leftHue = 0.0;
  let rightHue = 0.0;
  let uncut = true;
  for (let edge = 0; edge < 12; edge++) {
    const mid = cubeEdgePoint(y, edge);
    if (mid === null) continue;
    const midHue = linearHue(mid);
    if (left === null || right === null) {
      left = right = mid;
      leftHue = rightHue = midHue;
      continue;
    }
    if (uncut || inCyclicOrder(leftHue, midHue, rightHue)) {
      uncut = false;
      if (inCyclicOrder(leftHue, targetHue, midHue)) {
        right = mid;
        rightHue = midHue;
      } else {
        left = mid;
        leftHue = midHue;
      }
    }
  }
  // A luminance strictly between black and white always meets the cube's edges.
  return [left as Vector, right as Vector];
}

// The planes where an 8-bit channel changes value lie midway between two levels; these are the
// nearest below and above a linear value.
const planeBelow = (linear: number) => Math.floor(delinearized(linear) - 0.5);
const planeAbove = (linear: number) => Math.ceil(delinearized(linear) - 0.5);

/** The most saturated colour of luminance y and that hue, on the surface of the sRGB gamut. */
function bisectToLimit(y: number, targetHue: number): Vector {
  let [left, right] = bisectToSegment(y, targetHue);
  let leftHue = linearHue(left);
  for (const axis of [0, 1, 2] as const) {
    if (left[axis] === right[axis]) continue;
    // Bisect over the planes where this channel changes value.
    const ascending = left[axis] < right[axis];
    let lPlane = ascending ? planeBelow(left[axis]) : planeAbove(left[axis]);
    let rPlane = ascending ? planeAbove(right[axis]) : planeBelow(right[axis]);
    for (let i = 0; i < 8 && Math.abs(rPlane - lPlane) > 1; i++) {
      const mPlane = Math.floor((lPlane + rPlane) / 2.0);
      const t = (linearized(mPlane + 0.5) - left[axis]) / (right[axis] - left[axis]);
      const mid: Vector = [
        left[0] + (right[0] - left[0]) * t,
        left[1] + (right[1] - left[1]) * t,
        left[2] + (right[2] - left[2]) * t,
      ];
      const midHue = linearHue(mid);
      if (inCyclicOrder(leftHue, targetHue, midHue)) {
        right = mid;
        rPlane = mPlane;
      } else {
        left = mid;
        leftHue = midHue;
        lPlane = mPlane;
      }
    }
  }
  return [(left[0] + right[0]) / 2, (left[1] + right[1]) / 2, (left[2] + right[2]) / 2];
}

/**
 * The sRGB colour of a CAM16 hue (degrees) and chroma at an L* tone (0-100): exactly that colour
 * when sRGB holds it, else the colour of that hue and tone with the most chroma sRGB allows.
 * A grey for a chroma or tone at its limit.
 */
export function solveHct(hueDegrees: number, chroma: number, lstar: number): ArgbColor {
  const y = yFromLstar(lstar);
  if (chroma < 0.0001 || lstar < 0.0001 || lstar > 99.9999) {
    const grey = delinearized(y);
    return fromArgb(255, grey, grey, grey);
  }
  const hueRadians = (sanitizeDegrees(hueDegrees) / 180) * Math.PI;
  return solveByJ(hueRadians, chroma, y) ?? argbFromLinearRgb(bisectToLimit(y, hueRadians));
}
