// What the network area hands over as a reply body.

/** A body that is a JSON object or list comes as that value, any other body as its text. */
export function parseReplyBody(text: string): unknown {
  const t = text.trim();
  if (t.startsWith('{') || t.startsWith('[')) {
    try {
      const v = JSON.parse(t) as unknown;
      if (typeof v === 'object' && v !== null) return v;
    } catch {}
  }
  return text;
}

/** The time-out used when a request names none: the app's network time-out. */
export const DEFAULT_TIMEOUT_MS = 60000;

export function timeoutOf(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_TIMEOUT_MS;
}

export function describeError(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
