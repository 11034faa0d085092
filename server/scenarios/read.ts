// Reading what the app posted: a value that is not a plain record reads as an empty one.
import type { PostedAction } from '../scenario';

/** `v` when it is a plain record (not null, not an array), else an empty record. */
export function recordOf(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** The action's `params` as a record. */
export function paramsOf(action: PostedAction): Record<string, unknown> {
  return recordOf(action.params);
}
