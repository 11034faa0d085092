// Description lines: a list of records that the server sends, each drawn as a
// picture, a copyable text, an operation, a link or a plain text. The first rule
// that applies wins:
//   image                                   the picture alone
//   can_copy                                a tap copies `value`
//   function_name / _local / _keep present  operation colour; a tap runs the operation
//   url                                     a tap opens the route or address
//   otherwise                               the text `content`
// Every line but a picture shows `content` (character references decoded, never
// markup) with its own `add_style`.
import { appFileUrl } from '../../runtime/app-files';
import type { AnyRec } from '../../vindral/js/_base';
import { decodeEntities, isRec, safeStyle } from '../../vindral/js/_safe';

/** The component's own operations that a line's `function_name_local` may name. */
export const DES_DATA_LOCAL_OPS: readonly string[] = Object.freeze(['copy', 'open']);

export type LineKind = 'image' | 'copy' | 'operation' | 'link' | 'text';

export interface LineView {
  kind: LineKind;
  /** The text shown (empty for a picture). */
  text: string;
  /** The picture's address for an image line; empty when it may not be loaded. */
  src: string;
  style: Record<string, string> | undefined;
  /** The server's record, handed to the tap. */
  line: AnyRec;
}

/** Whether a field of a line is present (not missing, null or the empty text). */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== false;
}

export function lineKind(line: AnyRec): LineKind {
  if (present(line.image)) return 'image';
  if (present(line.can_copy)) return 'copy';
  if (present(line.function_name) || present(line.function_name_local) || present(line.function_name_keep)) return 'operation';
  if (present(line.url)) return 'link';
  return 'text';
}

export function lineView(raw: unknown): LineView {
  const line = isRec(raw) ? raw : {};
  const kind = lineKind(line);
  if (kind === 'image') return { kind, text: '', src: appFileUrl(line.image), style: undefined, line };
  return { kind, text: decodeEntities(line.content), src: '', style: safeStyle(line.add_style), line };
}

/** The views of a `des_data` list; anything but a list gives none. */
export function lineViews(list: unknown): LineView[] {
  return Array.isArray(list) ? list.map(lineView) : [];
}
