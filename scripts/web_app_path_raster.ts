// Fills an SVG path (the commands M L H V C A Z, absolute or relative) into a coverage mask with
// the even-odd rule, so that the build draws the installed app's icons without an image library.
// Curves are cut into short segments; each pixel row is sampled on SUBROWS lines and each line's
// spans are measured exactly across the pixels they cover.

type Point = readonly [number, number];

const SUBROWS = 4;
const CURVE_STEPS = 48;

/** A transform from path coordinates to pixels: scale, then offset. */
export interface PathPlacement {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** The path's closed outlines as polygons in path coordinates; refuses a command it cannot draw. */
export function pathPolygons(d: string): Point[][] {
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  const polygons: Point[][] = [];
  let current: Point[] = [];
  let pen: Point = [0, 0];
  let start: Point = [0, 0];
  let command = '';
  let index = 0;
  const number = (): number => {
    const token = tokens[index++];
    const value = Number(token);
    if (token === undefined || !Number.isFinite(value))
      throw new Error(`Tracé illisible près de « ${token} »`);
    return value;
  };
  const closeOutline = () => {
    if (current.length > 2) polygons.push(current);
    current = [];
  };
  while (index < tokens.length) {
    if (/[a-zA-Z]/.test(tokens[index]!)) command = tokens[index++]!;
    const relative = command === command.toLowerCase();
    const base: Point = relative ? pen : [0, 0];
    switch (command.toUpperCase()) {
      case 'M':
        closeOutline();
        pen = [base[0] + number(), base[1] + number()];
        start = pen;
        current = [pen];
        // Further pairs after a move are lines.
        command = relative ? 'l' : 'L';
        break;
      case 'L':
        pen = [base[0] + number(), base[1] + number()];
        current.push(pen);
        break;
      case 'H':
        pen = [(relative ? pen[0] : 0) + number(), pen[1]];
        current.push(pen);
        break;
      case 'V':
        pen = [pen[0], (relative ? pen[1] : 0) + number()];
        current.push(pen);
        break;
      case 'C': {
        const c1: Point = [base[0] + number(), base[1] + number()];
        const c2: Point = [base[0] + number(), base[1] + number()];
        const end: Point = [base[0] + number(), base[1] + number()];
        current.push(...cubicPoints(pen, c1, c2, end));
        pen = end;
        break;
      }
      case 'A': {
        const rx = number();
        const ry = number();
        const rotation = number();
        const large = number() !== 0;
        const sweep = number() !== 0;
        const end: Point = [base[0] + number(), base[1] + number()];
        current.push(...arcPoints(pen, rx, ry, rotation, large, sweep, end));
        pen = end;
        break;
      }
      case 'Z':
        pen = start;
        closeOutline();
        break;
      default:
        throw new Error(`Commande de tracé non prise en charge : ${command || tokens[index]}`);
    }
  }
  closeOutline();
  return polygons;
}

function cubicPoints(from: Point, c1: Point, c2: Point, to: Point): Point[] {
  const points: Point[] = [];
  for (let step = 1; step <= CURVE_STEPS; step++) {
    const t = step / CURVE_STEPS;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const e = t * t * t;
    points.push([
      a * from[0] + b * c1[0] + c * c2[0] + e * to[0],
      a * from[1] + b * c1[1] + c * c2[1] + e * to[1],
    ]);
  }
  return points;
}

// The endpoint form of an arc turned into its centre and angles (the SVG implementation notes).
function arcPoints(
  from: Point,
  rxIn: number,
  ryIn: number,
  rotationDegrees: number,
  large: boolean,
  sweep: boolean,
  to: Point,
): Point[] {
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  if (rx === 0 || ry === 0) return [to];
  const phi = (rotationDegrees * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (from[0] - to[0]) / 2;
  const dy = (from[1] - to[1]) / 2;
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  const radiiScale = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (radiiScale > 1) {
    rx *= Math.sqrt(radiiScale);
    ry *= Math.sqrt(radiiScale);
  }
  const numerator = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const denominator = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  const factor = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, numerator / denominator));
  const cx1 = (factor * rx * y1) / ry;
  const cy1 = (-factor * ry * x1) / rx;
  const cx = cos * cx1 - sin * cy1 + (from[0] + to[0]) / 2;
  const cy = sin * cx1 + cos * cy1 + (from[1] + to[1]) / 2;
  const angle = (ux: number, uy: number) => Math.atan2(uy, ux);
  const start = angle((x1 - cx1) / rx, (y1 - cy1) / ry);
  let delta = angle((-x1 - cx1) / rx, (-y1 - cy1) / ry) - start;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  const points: Point[] = [];
  for (let step = 1; step <= CURVE_STEPS; step++) {
    const theta = start + (delta * step) / CURVE_STEPS;
    const ex = rx * Math.cos(theta);
    const ey = ry * Math.sin(theta);
    points.push([cos * ex - sin * ey + cx, sin * ex + cos * ey + cy]);
  }
  return points;
}

/**
 * The share of each pixel of a `width` × `height` image that the path covers (0 to 1, rows from
 * the top), the path placed by `placement`.
 */
export function pathCoverage(
  d: string,
  width: number,
  height: number,
  placement: PathPlacement,
): Float32Array {
  const edges = pathPolygons(d).flatMap((polygon) =>
    polygon.map((point, i) => {
      const next = polygon[(i + 1) % polygon.length]!;
      const place = (p: Point): Point => [
        p[0] * placement.scale + placement.x,
        p[1] * placement.scale + placement.y,
      ];
      return [place(point), place(next)] as const;
    }),
  );
  const coverage = new Float32Array(width * height);
  for (let row = 0; row < height; row++) {
    for (let sub = 0; sub < SUBROWS; sub++) {
      const y = row + (sub + 0.5) / SUBROWS;
      const crossings: number[] = [];
      for (const [a, b] of edges) {
        if (a[1] <= y === b[1] <= y) continue;
        crossings.push(a[0] + ((y - a[1]) / (b[1] - a[1])) * (b[0] - a[0]));
      }
      crossings.sort((p, q) => p - q);
      for (let i = 0; i + 1 < crossings.length; i += 2) {
        addSpan(coverage, row * width, width, crossings[i]!, crossings[i + 1]!, 1 / SUBROWS);
      }
    }
  }
  return coverage;
}

function addSpan(
  coverage: Float32Array,
  rowStart: number,
  width: number,
  from: number,
  to: number,
  weight: number,
) {
  const left = Math.max(0, from);
  const right = Math.min(width, to);
  for (let x = Math.floor(left); x < right; x++) {
    const covered = Math.min(right, x + 1) - Math.max(left, x);
    if (covered > 0) coverage[rowStart + x] = (coverage[rowStart + x] ?? 0) + covered * weight;
  }
}
