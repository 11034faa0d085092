/*
 * Checks how a figure record becomes pixel sizes, and how the mounted component follows that
 * layout when the record is replaced. Most tests start from one base record and change single
 * fields, then read inline styles, emitted events or the face's current frame. Picture loads are
 * triggered by hand, and fake timers drive the toasts and the animation, so each step happens only
 * when a test asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import facebody from './facebody.vue';
import { figureLayout } from './layout';
import { mem } from '../../runtime/testing';

type AnyRec = Record<string, any>;

/**
 * Overrides replace whole top-level fields, so a test that passes `face_matrix` must give the
 * complete frame, not one coordinate.
 */
function figure(extra: AnyRec = {}): AnyRec {
  return {
    name: 'ada',
    image_back: '../../static/images/figures/ada_back.svg',
    width_back: 1000,
    height_back: 1800,
    face_matrix: { x: 400, y: 250, width: 101, height: 126 },
    image_count: 4,
    normal: '../../static/images/figures/ada_normal.svg',
    say: '../../static/images/figures/ada_say.svg',
    blur_image: '../../static/images/figures/ada_blur.svg',
    body_data: { keypoints: { face: [{ x: 450, y: 310 }] }, action_map: {}, voice_front: '' },
    ...extra,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The expected numbers rest on this width: 398 gives a figure 400 px wide, so a body of 1000 px
  // has scale 0.4.
  mem().setProfile({ windowWidth: 398 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('layout of one figure', () => {
  it('a figure 1000 px wide on a screen 398 px wide is 400 px wide at scale 0.4; a face frame of 101 px becomes 40 px', () => {
    // Frame sizes are whole pixels: 101 × 0.4 = 40.4 becomes 40 and 126 × 0.4 = 50.4 becomes 50.
    // The strip is the rounded width times the frame count, 40 × 4 = 160, so each frame fills the
    // box exactly; the unrounded width would give 161.6.
    expect(figureLayout(figure(), 398)).toEqual({
      width: 400,
      scale: 0.4,
      body_height: 720,
      face_width: 40,
      face_height: 50,
      face_left: 160,
      face_top: 100,
      strip_width: 160,
      image_count: 4,
    });
  });

  it.each([
    ['no face frame', { face_matrix: undefined }],
    ['no body width', { width_back: 0 }],
    ['not a record', null],
  ])('%s: not laid out', (_t, extra) => {
    expect(figureLayout(extra === null ? null : figure(extra as AnyRec), 398)).toBeNull();
  });

  it('draws the body, the face box shifted 6 px inside its frame, and the tap layer over all', () => {
    const w = mount(facebody, { props: { facedata: figure() } });
    expect(w.attributes('style')).toContain('width: 400px');
    expect(w.attributes('style')).toContain('height: 720px');
    const face = w.find('.facebody-face');
    expect(face.attributes('style')).toMatch(/left: 160px; top: 100px; width: 40px; height: 50px/);
    expect(w.find('.facebody-face-inner').attributes('style')).toContain('translateX(6px)');
    const strip = w.find('.imageface');
    // The window is one frame wide while the picture inside is all four frames, 160 px, so a
    // single frame shows at a time.
    expect(strip.attributes('style')).toContain('width: 40px');
    expect(w.find('.imageface img').attributes('style')).toContain('width: 160px');
    const layer = w.find('.facebody-layer');
    expect(layer.attributes('style')).toContain('width: 400px');
    expect(layer.find('button.mybody img').classes()).toContain('mybody-image--hidden');
    w.unmount();
  });

  it('a figure without face frame alerts "please wait" and draws nothing', () => {
    const w = mount(facebody, { props: { facedata: figure({ face_matrix: null }) } });
    expect(w.find('img').exists()).toBe(false);
    // The toast is looked for only after the fake clock has moved on by 100 ms.
    vi.advanceTimersByTime(100);
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(['please wait']);
    w.unmount();
  });

  it('without a talking strip no face is drawn; with hide_myboday no tap layer', () => {
    const w = mount(facebody, { props: { facedata: figure({ say: '', hide_myboday: true }) } });
    expect(w.find('.facebody-face').exists()).toBe(false);
    expect(w.find('.facebody-layer').exists()).toBe(false);
    w.unmount();
  });

  it('the layout is kept when the screen width changes later', async () => {
    const w = mount(facebody, { props: { facedata: figure() } });
    mem().setProfile({ windowWidth: 600 });
    // Changing another property forces an update, which would show a width of about 600 if the
    // layout were worked out again from the screen.
    await w.setProps({ is_say_now: true });
    expect(w.attributes('style')).toContain('width: 400px');
    w.unmount();
  });
});

describe('another figure record in the same slot', () => {
  const faceBox = (w: ReturnType<typeof mount>) => w.find('.facebody-face').attributes('style');

  // In the first row the scale stays 0.4: x 200 gives 80, width 150 gives 60, and four frames give
  // 240. In the second, 400 / 2000 = 0.2 halves the face: x 400 gives 80, width 101 gives 20, and
  // the strip is 80, while the body stays 3600 × 0.2 = 720.
  it.each([
    [
      'same size, face elsewhere',
      { name: 'bea', width_back: 1000, height_back: 1800, face_matrix: { x: 200, y: 500, width: 150, height: 100 } },
      { width: 400, body: 720, face: 'left: 80px; top: 200px; width: 60px; height: 40px', strip: 240 },
    ],
    [
      'twice the size, same face frame',
      { name: 'cy', width_back: 2000, height_back: 3600 },
      { width: 400, body: 720, face: 'left: 80px; top: 50px; width: 20px; height: 25px', strip: 80 },
    ],
  ])('%s: the body, the face box and the tap layer follow the new record', async (_t, next, want) => {
    const w = mount(facebody, { props: { facedata: figure() } });
    expect(faceBox(w)).toContain('left: 160px; top: 100px; width: 40px; height: 50px');
    // Vue gives each component instance its own uid, so a different number later proves the layer
    // was mounted anew and not just updated.
    const layerBefore = w.findComponent({ name: 'mybody' }).vm.$.uid;
    await w.setProps({ facedata: figure(next) });
    expect(w.attributes('style')).toContain(`width: ${want.width}px; height: ${want.body}px`);
    expect(faceBox(w)).toContain(want.face);
    expect(w.find('.imageface img').attributes('style')).toContain(`width: ${want.strip}px`);
    expect(w.find('.facebody-layer').attributes('style')).toContain(`height: ${want.body}px`);
    // a fresh tap layer, which measures the new figure when its picture loads
    expect(w.findComponent({ name: 'mybody' }).vm.$.uid).not.toBe(layerBefore);
    w.unmount();
  });

  it('reports load again: at once when the pictures stay, after they load when they change', async () => {
    const w = mount(facebody, { props: { facedata: figure() } });
    const loadAll = async () => {
      // One full load is the body picture plus both face strips, `normal` and `say`.
      await w.find('.facebody-back').trigger('load');
      for (const strip of w.findAll('.imageface img')) await strip.trigger('load');
    };
    await loadAll();
    expect(w.emitted('load')).toHaveLength(1);

    // Only the sizes change here. The picture addresses stay the same, so no new load event is
    // triggered, and the report has to come without one.
    await w.setProps({ facedata: figure({ width_back: 2000, height_back: 3600 }) });
    expect(w.emitted('load')).toHaveLength(2);

    await w.setProps({ facedata: figure({ name: 'bea', image_back: 'bea_back.svg', normal: 'bea_normal.svg', say: 'bea_say.svg' }) });
    expect(w.emitted('load')).toHaveLength(2);
    await w.find('.facebody-back').trigger('load');
    // The body picture alone is not enough; the count must wait for the new strips as well.
    expect(w.emitted('load')).toHaveLength(2);
    await loadAll();
    expect(w.emitted('load')).toHaveLength(3);
    w.unmount();
  });

  it('a new record without face frame alerts "please wait" and is not drawn; a good one after it is', async () => {
    const w = mount(facebody, { props: { facedata: figure() } });
    await w.setProps({ facedata: figure({ face_matrix: undefined }) });
    expect(w.find('.facebody').exists()).toBe(false);
    vi.advanceTimersByTime(100);
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(['please wait']);
    // A record that could not be laid out must not block the slot: the next good one is drawn with
    // its own scale, 0.2.
    await w.setProps({ facedata: figure({ width_back: 2000, height_back: 3600 }) });
    expect(faceBox(w)).toContain('left: 80px; top: 50px; width: 20px; height: 25px');
    w.unmount();
  });

  it('the face animation goes on over the swap', async () => {
    const w = mount(facebody, { props: { facedata: figure() } });
    (w.vm as unknown as AnyRec).startAnimation();
    await w.setProps({ facedata: figure({ width_back: 2000, height_back: 3600 }) });
    vi.advanceTimersByTime(100);
    // At 50 ms a frame, 100 ms after the swap gives frame 2. An animation stopped by the swap
    // would stand at 0.
    expect(((w.vm as unknown as AnyRec).$refs.imageface as AnyRec).current_frame()).toBe(2);
    w.unmount();
  });
});

describe('load and animation', () => {
  it('reports load once both the body picture and the face have loaded', async () => {
    const w = mount(facebody, { props: { facedata: figure() } });
    await w.find('.facebody-back').trigger('load');
    // Nothing has been emitted yet, so there is no entry for the event at all, not an empty list.
    expect(w.emitted('load')).toBeUndefined();
    const strips = w.findAll('.imageface img');
    await strips[0]!.trigger('load');
    await strips[1]!.trigger('load');
    expect(w.emitted('load')).toHaveLength(1);
    w.unmount();
  });

  it('forwards start and stop to its face; without a face it logs "no_imageface"', () => {
    const w = mount(facebody, { props: { facedata: figure() } });
    const vm = w.vm as unknown as AnyRec;
    vm.startAnimation();
    vi.advanceTimersByTime(50);
    expect((vm.$refs.imageface as AnyRec).current_frame()).toBe(1);
    vm.stopAnimation();
    // Stopping goes back to the first frame instead of holding the current one.
    expect((vm.$refs.imageface as AnyRec).current_frame()).toBe(0);
    w.unmount();

    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Without a `say` strip no face is drawn, so there is nothing to forward the start to and the
    // message is logged instead.
    const bare = mount(facebody, { props: { facedata: figure({ say: null }) } });
    (bare.vm as unknown as AnyRec).startAnimation();
    expect(log).toHaveBeenCalledWith('no_imageface');
    bare.unmount();
  });
});
