/*
 * Tests the tap layer on the storyteller in two parts: the pure hit-test functions, and the
 * mounted component with its sounds, voice lines, vibration and reports. `openPage` builds a page
 * that records voice lines and gives the picture a known natural size and screen box, so a tap in
 * natural pixels can be turned into click coordinates. The spies set before each test catch the
 * sounds, vibrations and server messages. The component's delays run on fake timers, so a test has
 * to advance the clock before it can see a voice line.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { DOMWrapper } from '@vue/test-utils';
import mybody from './mybody.vue';
import { DEFAULT_TOLERANCE, hitPart, voicePartWord } from './hit';
import { _base } from '../../vindral/js/_base';
import { _comm } from '../../vindral/js/_comm';
import { _simple_voice } from '../../vindral/js/_simple_voice';
import { measureArea } from '../../runtime/media';
import { mem, openTestPage } from '../../runtime/testing';
import { onGuardReport } from '../../runtime';

type AnyRec = Record<string, any>;

const FACE = { x: 300, y: 200 };
const CHEST = { x: 300, y: 500 };

/**
 * Reaction records for two parts that differ on purpose: the face has sounds and three voice
 * lines, while the chest has no `tap_voice` and so covers the path that only vibrates. `extra` is
 * spread last and can replace either part.
 */
function actionMap(extra: AnyRec = {}): AnyRec {
  return {
    face: {
      tap_voice: ['pat1.mp3', 'pat2.mp3'],
      tap_vibrate_tyype: 'short',
      voice_count: 3,
      voice_template: 'https://voice.example/#action#_#part#_#number#.mp3',
    },
    chest: { tap_vibrate_tyype: 'long', voice_count: 1, voice_template: 'https://voice.example/#part#.mp3' },
    ...extra,
  };
}

/**
 * A story page holding one tap layer: it records what the layer asks of it.
 * The layer's picture is 600 x 1000 natural pixels shown at 300 x 500 from (10, 40).
 */
async function openPage(props: AnyRec = {}, page: { good_voice?: boolean } = {}) {
  const says: unknown[][] = [];
  const Page = defineComponent({
    data: () => ({ html: {}, good_voice: page.good_voice === true }),
    methods: {
      // Stores the whole argument list, so tests can check the second argument as well as the line
      // itself.
      add_say_simple(...args: unknown[]) {
        says.push(args);
      },
      has_good_voice() {
        return this.good_voice;
      },
    },
    render() {
      return h('div', [
        h(mybody, {
          ref: 'body',
          imageSrc: '../../static/images/figures/ada_back.svg',
          keypoints: { face: [FACE], chest: [CHEST] },
          action_map: actionMap(),
          voice_front: 'https://sound.example/',
          hide: true,
          ...props,
        }),
      ]);
    },
  });
  const root = (await openTestPage({ component: Page })) as AnyRec;
  const dom = new DOMWrapper(root.$el as Element);
  const img = dom.find('img').element as HTMLImageElement;
  // The natural size and the mocked box must both be in place before `load` fires, because the
  // measurement that follows reads them. 600 / 300 and 1000 / 500 give a scale of 2 on both axes.
  Object.defineProperty(img, 'naturalWidth', { value: 600 });
  Object.defineProperty(img, 'naturalHeight', { value: 1000 });
  const measure = vi.spyOn(measureArea(), 'measure').mockReturnValue({ left: 10, top: 40, width: 300, height: 500 });
  await dom.find('img').trigger('load');
  // The component measures 400 ms after the load; without this step a tap would come before the
  // scale is known.
  vi.advanceTimersByTime(400);
  /** Taps the point (natural pixels of the picture). */
  const tapAt = async (p: { x: number; y: number }) => {
    // Reverses the layer's own mapping. FACE at (300, 200) becomes a click at 10 + 150 = 160 and
    // 40 + 100 = 140, which the layer has to turn back into (300, 200).
    await dom.find('button.mybody').trigger('click', { clientX: 10 + p.x / 2, clientY: 40 + p.y / 2 });
  };
  return { root, dom, says, tapAt, measure, body: () => root.$refs.body as AnyRec };
}

let play: MockInstance<typeof _simple_voice.play>;
let vibrate: MockInstance<typeof _simple_voice.vibrate>;
let send: MockInstance<typeof _comm.query_simple>;

beforeEach(() => {
  vi.useFakeTimers();
  _base.is_mute = false;
  play = vi.spyOn(_simple_voice, 'play');
  vibrate = vi.spyOn(_simple_voice, 'vibrate');
  // Sending is replaced by a stub, so no report leaves the test. `play` and `vibrate` are only
  // watched and still run their real code.
  send = vi.spyOn(_comm, 'query_simple').mockImplementation(() => undefined);
});
afterEach(() => {
  _base.is_mute = false;
  vi.useRealTimers();
});

/**
 * Keeps only the `mybody_act` messages and returns their second argument, the reported act, so
 * other messages sent by the page do not disturb the counts.
 */
function reports(): unknown[] {
  return send.mock.calls.filter((c) => c[0] === 'mybody_act').map((c) => c[1]);
}

describe('hit test', () => {
  const keypoints = { face: [{ x: 100, y: 100 }], arm: [{ x: 0, y: 300 }, { x: 200, y: 300 }, { x: 900, y: 900 }] };

  // The face radius is 40 and `arm`, absent from the table, gets 30. At (100, 320) the foot lies
  // halfway along the arm line and the distance is 20, a hit. At (225, 300) the foot is past the
  // end, yet the second point is only 25 away. At (240, 300) that distance is 40, so nothing is
  // hit. The third arm point counts as a point but forms no line.
  it.each([
    ['on the face point', { x: 100, y: 100 }, 'face'],
    ['39 px from the face point', { x: 139, y: 100 }, 'face'],
    ['45 px from the face point, near nothing else', { x: 145, y: 100 }, 'other'],
    ['on the line between the first two arm points', { x: 100, y: 320 }, 'arm'],
    ['beside the line but past its end', { x: 225, y: 300 }, 'arm'],
    ['past the end of the line and beyond the radius', { x: 240, y: 300 }, 'other'],
    ['near the third arm point only', { x: 900, y: 915 }, 'arm'],
  ])('%s', (_t, p, part) => {
    expect(hitPart(p, keypoints)).toBe(part);
  });

  it('the first part in order wins; a part missing from the table gets 30', () => {
    const overlapping = { chest: [{ x: 0, y: 0 }], face: [{ x: 10, y: 0 }] };
    // The tap is 6 from the chest point and 4 from the face point, inside both radii. The chest
    // wins because it comes first in the keypoints, not because it is nearer.
    expect(hitPart({ x: 6, y: 0 }, overlapping)).toBe('chest');
    expect(hitPart({ x: 29, y: 0 }, { knee: [{ x: 0, y: 0 }] })).toBe('knee');
    expect(hitPart({ x: 31, y: 0 }, { knee: [{ x: 0, y: 0 }] })).toBe('other');
  });

  it('a tolerance table replaces the default one whole', () => {
    expect(DEFAULT_TOLERANCE.face).toBe(40);
    // The given table has no `face` entry, and the default 40 is not consulted, so the radius
    // falls back to 30 and 35 misses. With `face: 36` the same tap is a hit, since 35 < 36.
    expect(hitPart({ x: 35, y: 0 }, { face: [{ x: 0, y: 0 }] }, { chest: 90 })).toBe('other');
    expect(hitPart({ x: 35, y: 0 }, { face: [{ x: 0, y: 0 }] }, { face: 36 })).toBe('face');
  });

  it('voice part words', () => {
    expect([voicePartWord('chest'), voicePartWord('face'), voicePartWord('hand')]).toEqual(['breasts', 'face', 'none']);
    expect([voicePartWord('buttocks', 'back'), voicePartWord('face', 'back'), voicePartWord('chest', 'back')]).toEqual(['buttocks', 'face', 'none']);
  });
});

describe('a tap on the body', () => {
  it('measures 400 ms after the picture has loaded and hits at natural pixels', async () => {
    const { tapAt, measure, body } = await openPage();
    expect(measure).toHaveBeenCalledTimes(1);
    expect(body().scale_x).toBe(2);
    expect(body().scale_y).toBe(2);
    expect(body().image_top).toBe(40);
    await tapAt(FACE);
    expect(reports()).toEqual([{ act: 'tap', body_part: 'face' }]);
  });

  it('says a voice line, plays a sound on the back channel with the vibration, and reports', async () => {
    // Fixes the random choices, so the second of the two sounds and the voice line with number 1
    // are expected every time.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { tapAt, says, root } = await openPage();
    await tapAt(FACE);
    expect(play).toHaveBeenCalledWith({ vibrate_tyype: 'short', music: 'https://sound.example/pat2.mp3', is_back: true });
    // The voice line is put on a short timer and not said within the click, so the list is still
    // empty here and filled 10 ms later.
    expect(says).toEqual([]);
    vi.advanceTimersByTime(10);
    expect(says).toEqual([[{ options: { can_be_break: true }, voice: 'https://voice.example/tap_face_1.mp3' }, true]]);
    const call = send.mock.calls.find((c) => c[0] === 'mybody_act')!;
    // The fourth argument of the send is the page that holds the layer.
    expect(call[3] === root).toBe(true);
  });

  it('a part without a sound only vibrates', async () => {
    const { tapAt } = await openPage();
    await tapAt(CHEST);
    expect(play).not.toHaveBeenCalled();
    expect(vibrate).toHaveBeenCalledWith('long');
    expect(reports()).toEqual([{ act: 'tap', body_part: 'chest' }]);
  });

  it('a tap 45 natural px from the face, near no other part, does nothing', async () => {
    const { tapAt, says } = await openPage();
    // 45 is beyond the face radius of 40, and the chest point is about 303 away, far outside its
    // 55. The part is "other", which has no reaction.
    await tapAt({ x: FACE.x + 45, y: FACE.y });
    vi.advanceTimersByTime(100);
    expect(play).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
    expect(says).toEqual([]);
    expect(reports()).toEqual([]);
  });

  it('two taps 200 ms apart: the second is ignored', async () => {
    const { tapAt, says } = await openPage();
    await tapAt(FACE);
    // 200 ms is too soon for any second reaction: sound, line and report all stay at one.
    vi.advanceTimersByTime(200);
    await tapAt(FACE);
    vi.advanceTimersByTime(10);
    expect(play).toHaveBeenCalledTimes(1);
    expect(says).toHaveLength(1);
    expect(reports()).toHaveLength(1);
  });

  it('two taps 500 ms apart: the second plays a sound but says no line and sends no report', async () => {
    const { tapAt, says } = await openPage();
    await tapAt(FACE);
    // After 500 ms the gate for sounds is open again, while those for voice lines and reports are
    // still shut. The gates therefore have different intervals.
    vi.advanceTimersByTime(500);
    await tapAt(FACE);
    vi.advanceTimersByTime(10);
    expect(play).toHaveBeenCalledTimes(2);
    expect(says).toHaveLength(1);
    expect(reports()).toHaveLength(1);
  });

  it('"mybody_act" goes out at most once a second', async () => {
    const { tapAt } = await openPage();
    for (let i = 0; i < 8; i++) {
      // Even turns tap the chest and odd ones the face. Turn 3 at 1050 ms is the first at least a
      // second after turn 0, and turn 6 at 2100 ms the next, which gives chest, face, chest.
      await tapAt(i % 2 ? FACE : CHEST);
      vi.advanceTimersByTime(350);
    }
    // taps at 0, 350, ... 2450 ms: reports at 0, 1050 and 2100
    expect(reports()).toEqual([
      { act: 'tap', body_part: 'chest' },
      { act: 'tap', body_part: 'face' },
      { act: 'tap', body_part: 'chest' },
    ]);
  });

  it('muted: the tap still vibrates and reports, its sound is the silent file, no voice line', async () => {
    // The real `play` and `vibrate` have to run here, because the test looks at the audio source
    // and the recorded vibrations. Clearing the back channel's context makes sure that the source
    // checked below was set in this test.
    play.mockRestore();
    vibrate.mockRestore();
    _simple_voice.innerAudioContext_back = undefined;
    _base.is_mute = true;
    const { tapAt, says } = await openPage();
    await tapAt(FACE);
    vi.advanceTimersByTime(50);
    expect(says).toEqual([]);
    expect(mem().audio.vibrations.map((v) => v.kind)).toEqual(['short']);
    expect(_simple_voice.get_innerAudioContext_back().src).toBe('../../static/voice/mute.mp3');
    expect(reports()).toEqual([{ act: 'tap', body_part: 'face' }]);
  });

  it('no voice line while the page plays a line that cannot be cut off', async () => {
    // `has_good_voice` of the page answers true here. That holds back only the spoken line; the
    // pat sound still plays.
    const { tapAt, says } = await openPage({}, { good_voice: true });
    await tapAt(FACE);
    vi.advanceTimersByTime(50);
    expect(says).toEqual([]);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('a newer voice line cancels the pending one', async () => {
    const { tapAt, says, body } = await openPage();
    await tapAt(FACE);
    // a second reaction before the first line went out (the gates opened again)
    body().gates = new (body().gates.constructor)();
    // With fresh gates the second reaction schedules its own line while the first is still
    // waiting. Were the first timer not cancelled, two lines would be said after 10 ms.
    body().react('face', 'tap');
    vi.advanceTimersByTime(10);
    expect(says).toHaveLength(1);
  });

  it('on a PC: the message, and nothing is played or sent', async () => {
    // The device type is set before the page opens, so the component sees a PC from the start.
    mem().setProfile({ deviceType: 'pc' });
    const { tapAt, says, root } = await openPage();
    await tapAt(FACE);
    vi.advanceTimersByTime(100);
    expect(play).not.toHaveBeenCalled();
    expect(says).toEqual([]);
    expect(reports()).toEqual([]);
    // The message may surface as a toast or as the page's `alert_text`; either one satisfies the
    // check.
    expect(mem().rec.toasts.map((t) => t.text).concat(root.alert_text ?? [])).toContain(
      'You Can Only Pat Her on mobile,plz visit the link on mobile',
    );
  });

  it('not_allow_beat: taps do nothing', async () => {
    const { tapAt, says } = await openPage({ not_allow_beat: true });
    await tapAt(FACE);
    vi.advanceTimersByTime(100);
    expect(play).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
    expect(says).toEqual([]);
    expect(reports()).toEqual([]);
  });

  it('a part without a reaction record ends the handler after logging; nothing is played or sent', async () => {
    const exits: string[] = [];
    // Collects only guard reports marked `exit`, the ones that ended a handler. The listener is
    // removed before the assertions, so a failing check cannot leave it registered.
    const off = onGuardReport((r) => {
      if (r.exit) exits.push(String((r.error as Error).message));
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The keypoints still contain the face, so the hit test finds it, but the action map has a
    // record for the chest alone.
    const { tapAt, says } = await openPage({ action_map: { chest: actionMap().chest } });
    await tapAt(FACE);
    vi.advanceTimersByTime(100);
    off();
    expect(exits).toHaveLength(1);
    expect(exits[0]).toContain('bodyPart_no_act:face');
    expect(play).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
    expect(says).toEqual([]);
    expect(reports()).toEqual([]);
  });

  it('is a real button, and its timers end with it', async () => {
    const { dom, root } = await openPage();
    expect(dom.find('button.mybody').attributes('type')).toBe('button');
    const img = dom.find('img');
    // A second load starts another 400 ms wait. Unmounting while it is pending must bring the
    // timer count to zero, or the callback would run on a component that is gone.
    await img.trigger('load');
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    root.$.appContext.app.unmount();
    await nextTick();
    expect(vi.getTimerCount()).toBe(0);
  });
});
