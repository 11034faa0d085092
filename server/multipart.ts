// A small multipart/form-data reader for the upload form.

export interface FormPart {
  name: string;
  /** Present on a file part. */
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** The boundary of a multipart content type, or null. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*(;|$)/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const b = m?.[1] ?? m?.[2];
  return b && b.length <= 200 ? b : null;
}

function dispositionParams(value: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /;\s*([A-Za-z0-9_*-]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (let m = re.exec(value); m; m = re.exec(value)) {
    const key = (m[1] ?? '').toLowerCase();
    let v = (m[2] ?? '').trim();
    if (v.startsWith('"')) v = v.slice(1, -1).replace(/\\(.)/g, '$1');
    if (!out.has(key)) out.set(key, v);
  }
  return out;
}

/** Thrown when a body has more parts than the reader takes. */
export class TooManyParts extends Error {
  constructor(readonly limit: number) {
    super(`multipart: more than ${limit} parts`);
  }
}

/**
 * The parts in the order they came; throws on a malformed body, and TooManyParts
 * as soon as the part after the `maxParts`-th one begins. One pass over the body.
 */
export function parseMultipart(body: Buffer, boundary: string, maxParts = Infinity): FormPart[] {
  const delim = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);
  const parts: FormPart[] = [];
  let pos = body.indexOf(delim);
  if (pos < 0) throw new Error('multipart: no boundary');
  pos += delim.length;
  for (;;) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts; // closing "--"
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) throw new Error('multipart: bad delimiter');
    if (parts.length >= maxParts) throw new TooManyParts(maxParts);
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw new Error('multipart: no header end');
    const headers = new Map<string, string>();
    for (const line of body.subarray(pos, headEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const dataStart = headEnd + 4;
    const next = body.indexOf(between, dataStart);
    if (next < 0) throw new Error('multipart: unterminated part');
    const disposition = headers.get('content-disposition') ?? '';
    if (!/^form-data\s*(;|$)/i.test(disposition)) throw new Error('multipart: not form-data');
    const params = dispositionParams(disposition);
    const name = params.get('name');
    if (name === undefined) throw new Error('multipart: part without a name');
    const part: FormPart = { name, data: body.subarray(dataStart, next) };
    const filename = params.get('filename');
    if (filename !== undefined) part.filename = filename;
    const type = headers.get('content-type');
    if (type !== undefined) part.contentType = type;
    parts.push(part);
    pos = next + between.length;
  }
}
