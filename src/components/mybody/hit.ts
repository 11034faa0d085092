// Which body part a tap on the storyteller hit, and what the reaction says.

export interface Point {
  x: number;
  y: number;
}

/** Hit radii in natural pixels of the body picture. */
export const DEFAULT_TOLERANCE: Readonly<Record<string, number>> = Object.freeze({
  face: 40,
  chest: 55,
  shoulder: 20,
  buttocks: 60,
  left_thigh: 30,
  left_calf: 20,
  right_calf: 20,
  right_thigh: 30,
  lower_leg: 30,
  waist: 30,
  stomach: 40,
  hand: 20,
  upper_arm: 20,
  lower_arm: 20,
  genital: 20,
});
export const FALLBACK_TOLERANCE = 30;
export const NO_PART = 'other';

function isRec(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function toPoint(v: unknown): Point | null {
  if (!isRec(v)) return null;
  const x = Number(v.x);
  const y = Number(v.y);
  return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

/** Distance from p to the segment a-b, or Infinity when the foot of the perpendicular lies outside it. */
export function segmentDistance(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return Infinity;
  const t = ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2;
  if (t < 0 || t > 1) return Infinity;
  return Math.abs((p.x - a.x) * dy - (p.y - a.y) * dx) / Math.sqrt(len2);
}

/**
 * The first part of `keypoints` (in their order) that the point hits: closer than
 * its radius to one of its points, or to the line through its first two points
 * between them. "other" when none.
 */
export function hitPart(p: Point, keypoints: unknown, tolerance_map?: unknown): string {
  if (!isRec(keypoints)) return NO_PART;
  const table = isRec(tolerance_map) ? tolerance_map : DEFAULT_TOLERANCE;
  for (const part of Object.keys(keypoints)) {
    const raw = keypoints[part];
    const points = (Array.isArray(raw) ? raw : []).map(toPoint).filter((q): q is Point => q !== null);
    if (points.length === 0) continue;
    const r0 = Number(table[part]);
    const r = Number.isFinite(r0) ? r0 : FALLBACK_TOLERANCE;
    if (points.some((q) => Math.hypot(p.x - q.x, p.y - q.y) < r)) return part;
    const [a, b] = points;
    if (a && b && segmentDistance(p, a, b) < r) return part;
  }
  return NO_PART;
}

/** The word a voice template takes for a part. */
export function voicePartWord(part: string, direction?: unknown): string {
  if (direction === 'back') {
    if (part === 'face') return 'face';
    if (part === 'buttocks') return 'buttocks';
    return 'none';
  }
  if (part === 'chest') return 'breasts';
  if (part === 'face') return 'face';
  return 'none';
}

/** Pacing by name: a gate passes when its last pass is at least `ms` ago, and then records the time. */
export class PaceGates {
  private last: Record<string, number> = Object.create(null) as Record<string, number>;

  pass(name: string, ms: number, now: number): boolean {
    const before = this.last[name];
    if (before !== undefined && now - before < ms) return false;
    this.last[name] = now;
    return true;
  }
}
