// Where one storyteller figure is drawn: scaled to the screen width, with the face
// frame placed inside the body picture.

export interface FaceMatrix {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FigureLayout {
  /** Width of the figure on screen: the screen width plus 2 px. */
  width: number;
  scale: number;
  body_height: number;
  face_width: number;
  face_height: number;
  face_left: number;
  face_top: number;
  /** The face strip on screen: one face frame per frame, side by side. */
  strip_width: number;
  image_count: number;
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

function isRec(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The layout of a figure record on a screen `screen_width` px wide, or null when the
 * record cannot be laid out (no face frame, or no body width to scale from).
 */
export function figureLayout(figure: unknown, screen_width: number): FigureLayout | null {
  if (!isRec(figure) || !isRec(figure.face_matrix)) return null;
  const width_back = num(figure.width_back);
  if (!(width_back > 0)) return null;
  const fm = figure.face_matrix;
  const width = num(screen_width) + 2;
  const scale = width / width_back;
  const face_width = Math.trunc(num(fm.width) * scale);
  const count = Math.max(1, Math.trunc(num(figure.image_count)));
  return {
    width,
    scale,
    body_height: Math.trunc(num(figure.height_back) * scale),
    face_width,
    face_height: Math.trunc(num(fm.height) * scale),
    face_left: Math.trunc(num(fm.x) * scale),
    face_top: Math.trunc(num(fm.y) * scale),
    strip_width: face_width * count,
    image_count: count,
  };
}
