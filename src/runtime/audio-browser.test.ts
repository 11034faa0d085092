/*
 * Drives the browser audio area through a fake media element and checks which events reach a
 * player's listeners. A test makes a player, attaches record() to it, sets src and calls play(),
 * then acts as the browser by firing element events on FakeElement.made[0]. Some player events
 * arrive only after the current call has returned, so settle() comes before the final comparison.
 * The comparisons cover the whole event list, so a duplicate or an extra event fails a test just
 * as a lost one does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserAudio } from './audio-browser';
import type { AudioEventName, AudioSource } from './audio-types';

// A stand-in for HTMLAudioElement that behaves like Chromium's: play() answers a
// promise, pause() fires "pause" when it was playing, a natural end fires "pause"
// and then "ended". The test drives it.
class FakeElement extends EventTarget {
  /**
   * Elements in order of creation. A player does not expose its element, so tests reach it here;
   * the list is emptied before each test to keep index 0 the current one.
   */
  static made: FakeElement[] = [];
  src = '';
  preload = '';
  volume = 1;
  loop = false;
  paused = true;
  ended = false;
  currentTime = 0;
  error: { code: number; message: string } | null = null;
  /**
   * Read at the moment play() is called: "resolve" starts at once, "pending" leaves the promise
   * open until a pause, and an Error refuses the start.
   */
  playAnswer: 'resolve' | 'pending' | Error = 'resolve';
  playCalls = 0;
  /**
   * Set only while a "pending" play is open, so that pause() can break it off.
   */
  private reject: ((e: unknown) => void) | null = null;

  constructor() {
    super();
    FakeElement.made.push(this);
  }
  play(): Promise<void> {
    this.playCalls++;
    const a = this.playAnswer;
    // A refused start leaves paused true and fires no "play", so the rejection is the only sign of
    // it.
    if (a instanceof Error) return Promise.reject(a);
    this.paused = false;
    this.ended = false;
    this.fire('play');
    if (a === 'resolve') return Promise.resolve();
    return new Promise((_res, rej) => (this.reject = rej));
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
    // The event goes out before the promise rejects, and rejection handlers run later still, as
    // microtasks.
    this.reject?.(Object.assign(new Error('interrupted'), { name: 'AbortError' }));
    this.reject = null;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {}
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  /** What the browser does when the source plays to its end. */
  reachEnd(): void {
    // Both flags change before the events, so a listener that gets "pause" can already read ended
    // as true and tell a natural end from a real pause.
    this.paused = true;
    this.ended = true;
    this.fire('pause');
    this.fire('ended');
  }
  /**
   * Fires the error event but leaves an open play promise unsettled, so a failure during a pending
   * start is reported through one channel only.
   */
  failLoad(): void {
    this.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    this.fire('error');
  }
  /** The user presses "play" in the system's media controls. */
  systemPlay(): void {
    // Bypasses play(), so playCalls does not count it and the player learns of the resume from
    // events alone.
    this.paused = false;
    this.fire('play');
    this.fire('playing');
  }
}

/**
 * Lists events in order of arrival, with the kind added for errors, as in "error:load". It listens
 * for "canplay" as well, so an unexpected one would show up in the comparison.
 */
function record(p: AudioSource): string[] {
  const seen: string[] = [];
  for (const e of ['canplay', 'play', 'pause', 'stop', 'ended', 'error'] as AudioEventName[]) {
    p.on(e, (info) => seen.push(info ? `${e}:${info.kind}` : e));
  }
  return seen;
}

/**
 * A zero timer fires after the microtasks already queued, so promise rejections from play() have
 * been handled by the time it resolves.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

// The global must be replaced before createBrowserAudio() runs in a test, or the player would not
// get a FakeElement.
beforeEach(() => {
  FakeElement.made = [];
  vi.stubGlobal('Audio', FakeElement);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser audio players', () => {
  it('setting src loads an app file under the build root and does not start playback', () => {
    const p = createBrowserAudio().createPlayer();
    p.src = '../../static/voice/s1.mp3';
    const el = FakeElement.made[0]!;
    expect(el.src).toBe('/static/voice/s1.mp3');
    expect(el.playCalls).toBe(0);
    expect(p.src).toBe('../../static/voice/s1.mp3');
  });

  it('reports a natural end as one ended event, without the pause that precedes it', async () => {
    const p = createBrowserAudio().createPlayer();
    const seen = record(p);
    p.src = '../../static/voice/s1.mp3';
    p.play();
    const el = FakeElement.made[0]!;
    el.fire('playing');
    // The second "playing" belongs to the same start, so the expected list still has one "play".
    el.fire('playing'); // after a stall
    el.reachEnd();
    await settle();
    expect(seen).toEqual(['play', 'ended']);
  });

  it('stop is pause, rewind and exactly one stop event; the element pause it causes is not reported', async () => {
    const p = createBrowserAudio().createPlayer();
    const seen = record(p);
    p.src = 'https://cdn.example.com/v.mp3';
    p.play();
    const el = FakeElement.made[0]!;
    el.fire('playing');
    el.currentTime = 3.2;
    p.stop();
    expect(el.paused).toBe(true);
    expect(el.currentTime).toBe(0);
    expect(seen).toEqual(['play']); // the stop event comes right after the call
    await settle();
    expect(seen).toEqual(['play', 'stop']);
  });

  it('a pause by the system or by pause() ends the start as one pause', async () => {
    const p = createBrowserAudio().createPlayer();
    const seen = record(p);
    p.src = '/static/voice/s1.mp3';
    p.play();
    const el = FakeElement.made[0]!;
    el.fire('playing');
    el.pause(); // headset button
    p.pause(); // already paused: nothing more
    await settle();
    expect(seen).toEqual(['play', 'pause']);
  });

  it('a resume from the media controls counts as a new start that ends by itself', async () => {
    const p = createBrowserAudio().createPlayer();
    const seen = record(p);
    p.src = '/static/voice/s1.mp3';
    p.play();
    const el = FakeElement.made[0]!;
    el.fire('playing');
    el.pause();
    // The pause closed the first start, so this "playing" must open another; without that the
    // natural end would go unreported.
    el.systemPlay();
    el.reachEnd();
    await settle();
    expect(seen).toEqual(['play', 'pause', 'play', 'ended']);
  });

  it.each([
    ['refused by the autoplay policy', Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }), 'error:refused'],
    ['a source the browser cannot play', Object.assign(new Error('no supported source'), { name: 'NotSupportedError' }), 'error:load'],
  ])('a start %s is reported as one error', async (_name, err, expected) => {
    const p = createBrowserAudio().createPlayer();
    const seen = record(p);
    p.src = '/static/voice/s1.mp3';
    // Set after src and before play(), since the fake reads its answer when play() is called.
    FakeElement.made[0]!.playAnswer = err;
    p.play();
    await settle();
    expect(seen).toEqual([expected]);
  });

  it('a load error while starting is one error, and a later play of the failed source fails again without trying', async () => {
    const p = createBrowserAudio().createPlayer();
    const seen = record(p);
    p.src = '/static/voice/missing.mp3';
    const el = FakeElement.made[0]!;
    // Keeps the promise open so that the load failure arrives as an element event while the start
    // is still undecided.
    el.playAnswer = 'pending';
    p.play();
    el.failLoad();
    await settle();
    expect(seen).toEqual(['error:load']);
    p.play();
    await settle();
    expect(seen).toEqual(['error:load', 'error:load']);
    // Still 1 after two calls of play(): the second error comes from the remembered failure, not
    // from another attempt on the element.
    expect(el.playCalls).toBe(1);
  });

  it('a source that failed before the start fails the start once', async () => {
    const p = createBrowserAudio().createPlayer();
    const seen = record(p);
    p.src = '/static/voice/missing.mp3';
    FakeElement.made[0]!.failLoad();
    // With no start under way there is nothing to fail, so the load error stays silent until
    // play() is called.
    expect(seen).toEqual([]);
    p.play();
    await settle();
    expect(seen).toEqual(['error:load']);
  });

  // Each of these addresses becomes the empty text in appFileUrl. The start then fails with kind
  // "source", which keeps a rejected address apart from a "load" failure of a usable one.
  it.each([[''], ['javascript:alert(1)'], ['data:audio/mp3;base64,AAAA'], ['file:///etc/passwd']])(
    'the address %j loads nothing and its start is an error',
    async (address) => {
      const p = createBrowserAudio().createPlayer();
      const seen = record(p);
      p.src = address;
      p.play();
      await settle();
      expect(FakeElement.made[0]!.src).toBe('');
      expect(FakeElement.made[0]!.playCalls).toBe(0);
      expect(seen).toEqual(['error:source']);
    },
  );

  it('a new source replaces the current one without an ending event; a late answer of the old start is dropped', async () => {
    const p = createBrowserAudio().createPlayer();
    const seen = record(p);
    p.src = '/static/voice/a.mp3';
    const el = FakeElement.made[0]!;
    // The first play() takes this rejection, but its handlers run only at settle(), when b.mp3 is
    // already the source. Changing playAnswer below affects the second start alone, and the stale
    // AbortError must add no event.
    el.playAnswer = Object.assign(new Error('interrupted'), { name: 'AbortError' });
    p.play();
    p.src = '/static/voice/b.mp3';
    el.playAnswer = 'resolve';
    p.play();
    el.fire('playing');
    el.reachEnd();
    await settle();
    expect(seen).toEqual(['play', 'ended']);
  });

  it('clamps the volume the element accepts and keeps loop', () => {
    const p = createBrowserAudio().createPlayer();
    const el = FakeElement.made[0]!;
    p.volume = 5;
    expect(el.volume).toBe(1);
    p.volume = -1;
    expect(el.volume).toBe(0);
    p.volume = 0.02;
    expect(el.volume).toBe(0.02);
    // Not a number cannot be clamped, so the last good volume, 0.02, stays.
    p.volume = Number.NaN;
    expect(el.volume).toBe(0.02);
    p.loop = true;
    expect(el.loop).toBe(true);
  });

  it('release lets go of the element and its listeners; the player does nothing afterwards', async () => {
    const p = createBrowserAudio().createPlayer();
    const seen = record(p);
    p.src = '/static/voice/s1.mp3';
    p.play();
    const el = FakeElement.made[0]!;
    p.release();
    expect(p.released).toBe(true);
    expect(el.paused).toBe(true);
    expect(el.src).toBe('');
    // Events fired on the element after release must reach nobody. The start before release adds
    // no "play" either, because "playing" had not yet come.
    el.fire('playing');
    el.reachEnd();
    p.play();
    p.stop();
    await settle();
    expect(seen).toEqual([]);
    expect(el.playCalls).toBe(1);
  });

  it('the stop event goes to the listeners present at the call, not to one added right after', async () => {
    const bg = createBrowserAudio().background;
    const early: string[] = [];
    const late: string[] = [];
    const off = bg.on('stop', () => early.push('stop'));
    bg.on('stop', () => early.push('stop-kept'));
    bg.src = '/static/voice/s1.mp3';
    bg.play();
    bg.stop();
    // Runs between stop() and the delivery of its event. A listener removed in that gap is skipped
    // and one added in it is left out, so only "stop-kept" is recorded.
    off();
    bg.on('stop', () => late.push('stop'));
    await settle();
    expect(early).toEqual(['stop-kept']);
    expect(late).toEqual([]);
  });

  it('a listener that throws does not keep the others from their event', async () => {
    // Silences the console while still proving that the thrown error is reported there.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = createBrowserAudio().createPlayer();
    // Added before record(), so with delivery in order of registration a throw that broke the loop
    // would cost the recorder its "ended".
    p.on('ended', () => {
      throw new Error('listener broke');
    });
    const seen = record(p);
    p.src = '/static/voice/s1.mp3';
    p.play();
    FakeElement.made[0]!.fire('playing');
    FakeElement.made[0]!.reachEnd();
    expect(seen).toEqual(['play', 'ended']);
    expect(err).toHaveBeenCalled();
  });
});

describe('browser background manager', () => {
  it('is one element for the app and sends title, singer and cover to the media session when it plays', () => {
    const set = vi.fn();
    class Meta {
      constructor(init: unknown) {
        set(init);
      }
    }
    vi.stubGlobal('MediaMetadata', Meta);
    const session: { metadata: unknown } = { metadata: null };
    // Must be configurable so that the finally block can delete it; unstubAllGlobals undoes only
    // what stubGlobal set.
    Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
    try {
      const area = createBrowserAudio();
      const bg = area.background;
      expect(area.background).toBe(bg);
      bg.title = 'Quillmere';
      bg.singer = 'Quillmere';
      bg.coverImgUrl = '../../static/images/icons/pay_image.jpg';
      // Setting the texts alone builds no metadata; that waits until playback begins.
      expect(set).not.toHaveBeenCalled();
      bg.src = '../../static/voice/s1.mp3';
      bg.play();
      FakeElement.made[0]!.fire('playing');
      // The cover is resolved like any app file, so "../../static/images/icons/pay_image.jpg"
      // arrives as "/static/images/icons/pay_image.jpg".
      expect(set).toHaveBeenLastCalledWith({ title: 'Quillmere', artist: 'Quillmere', artwork: [{ src: '/static/images/icons/pay_image.jpg' }] });
      expect(session.metadata).toBeInstanceOf(Meta);
      expect(FakeElement.made).toHaveLength(1);
    } finally {
      delete (navigator as unknown as Record<string, unknown>).mediaSession;
    }
  });
});

describe('browser vibration', () => {
  // "normal" and "medium" share 200 ms, and a number is passed on as the length itself.
  it.each([
    ['short', 15],
    ['normal', 200],
    ['medium', 200],
    ['long', 400],
    [250, 250],
  ] as const)('%j vibrates for %i ms', (kind, ms) => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    try {
      expect(createBrowserAudio().vibrate(kind)).toBe(true);
      expect(vibrate).toHaveBeenCalledWith(ms);
    } finally {
      delete (navigator as unknown as Record<string, unknown>).vibrate;
    }
  });

  it('does nothing without navigator.vibrate or for a length that is not one', () => {
    const had = 'vibrate' in navigator;
    // Hides an existing vibrate behind undefined, so the area has to check the value and not just
    // that the property exists.
    if (had) Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true });
    expect(createBrowserAudio().vibrate('short')).toBe(false);
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    try {
      expect(createBrowserAudio().vibrate(Number.NaN)).toBe(false);
      expect(createBrowserAudio().vibrate(0)).toBe(false);
      // The cast gets an unknown name past the type check; like NaN and 0 it must give false
      // without a call to the device.
      expect(createBrowserAudio().vibrate('strong' as 'short')).toBe(false);
      expect(vibrate).not.toHaveBeenCalled();
    } finally {
      delete (navigator as unknown as Record<string, unknown>).vibrate;
    }
  });
});
