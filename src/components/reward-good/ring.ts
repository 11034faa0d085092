// The reward ring's drawing: segments round a circle, the first just left of the
// top and the others following counter-clockwise, with a small gap at each end.
import type { Canvas2D } from '../../runtime';

/** The gap at each end of a segment (2 degrees). */
export const SEGMENT_GAP = Math.PI / 90;
export const DEFAULT_SEGMENTS = 8;

/** The number of segments: a whole number of 1 or more, else the default. */
export function segmentsOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : DEFAULT_SEGMENTS;
}

/** A positive finite number, or undefined. */
export function positive(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/** Segment k's arc in canvas angles (0 points right, growing clockwise; 3π/2 is the top). */
export function segmentArc(k: number, total: number): { start: number; end: number } {
  const a = (2 * Math.PI) / total;
  return { start: (3 * Math.PI) / 2 - ((k + 1) * a - SEGMENT_GAP), end: (3 * Math.PI) / 2 - (k * a + SEGMENT_GAP) };
}

export interface RingLook {
  width: number;
  height: number;
  lineWidth: number;
  total: number;
  active: string;
  inactive: string;
}

/**
 * Draws the ring with `filled` segments full and segment `filled` filled by
 * `fraction` from its end nearer the top. A ring without a size or a thickness
 * draws nothing.
 */
export function drawRing(ctx: Canvas2D, look: RingLook, filled: number, fraction: number): boolean {
  const { width, height, lineWidth, total } = look;
  const radius = (width - 2 * lineWidth) / 2;
  if (!(width > 0) || !(lineWidth > 0) || !(radius > 0)) return false;
  const cx = width / 2;
  const cy = height / 2;
  ctx.clearRect(0, 0, width, height);
  ctx.lineWidth = lineWidth;
  ctx.lineCap = 'butt';
  for (let k = 0; k < total; k++) {
    const { start, end } = segmentArc(k, total);
    ctx.beginPath();
    ctx.arc(cx, cy, radius, start, end);
    ctx.strokeStyle = k < filled ? look.active : look.inactive;
    ctx.stroke();
  }
  if (filled < total) {
    const { start, end } = segmentArc(filled, total);
    ctx.beginPath();
    ctx.arc(cx, cy, radius, end - fraction * (end - start), end);
    ctx.strokeStyle = look.active;
    ctx.stroke();
  }
  return true;
}

/** The ring's properties, picked from the page state's `reward_data` (nothing else is bound). */
export const RING_PROPS = ['myasset_rid', 'canvasWidthOri', 'image', 'activeColor', 'inactiveColor', 'text', 'lineWidth', 'totalSegments', 'process_set'] as const;

export function ringProps(data: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return out;
  const rec = data as Record<string, unknown>;
  for (const k of RING_PROPS) if (Object.prototype.hasOwnProperty.call(rec, k) && rec[k] !== null && rec[k] !== undefined) out[k] = rec[k];
  return out;
}
