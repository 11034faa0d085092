// The face animation walks the frames of a strip back and forth:
// 0, 1, ..., last, last - 1, ..., 0, 1, ... with each end frame shown once a turn.

/** Ms between two frames of the face. */
export const FACE_FRAME_MS = 50;

export interface FrameState {
  frame: number;
  /** +1 going forward, -1 going back. */
  dir: 1 | -1;
}

export function frameCount(strip_width: number, frame_width: number): number {
  if (!(frame_width > 0) || !(strip_width > 0)) return 1;
  return Math.max(1, Math.floor(strip_width / frame_width));
}

/** The state after one step of the animation over `count` frames. */
export function nextFrame(state: FrameState, count: number): FrameState {
  if (count <= 1) return { frame: 0, dir: 1 };
  const last = count - 1;
  let dir = state.dir;
  if (state.frame >= last) dir = -1;
  else if (state.frame <= 0) dir = 1;
  const frame = Math.min(last, Math.max(0, state.frame + dir));
  return { frame, dir };
}

/** One turn of the walk over `count` frames, from frame 0 until just before it comes back to 0. */
export function walkFrames(count: number): number[] {
  const out = [0];
  let s: FrameState = nextFrame({ frame: 0, dir: 1 }, count);
  while (s.frame !== 0) {
    out.push(s.frame);
    s = nextFrame(s, count);
  }
  return out;
}
