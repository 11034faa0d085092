/*
 * Drives the typewriter view on a test page with a fake clock, then checks the pure timing helpers
 * by themselves. A test changes the page's data, waits for nextTick so that Vue hands the new
 * props to the view, moves the clock, and reads the result from the view or from its live region.
 * Timer and Date move together unless a test sets them apart, which matters because the reveal
 * counts what is due by the clock and not by the number of ticks. The mute flag is shared by all
 * tests here, so it is put back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { DOMWrapper } from '@vue/test-utils';
import textflow from './textflow.vue';
import { changeOf, continuedTime, dueUnits, placeholderPicture, safeEnd, stepOf } from './reveal';
import { _base } from '../../vindral/js/_base';
import { _comm } from '../../vindral/js/_comm';
import { mem, openTestPage } from '../../runtime/testing';

type AnyRec = Record<string, any>;

/**
 * Opens a page like the story page (`html`, the text and its time, the view under
 * ref "textflow") on the memory runtime, so that the view's `$root` is its page root.
 */
async function mountPage(init: { text?: string; time?: number; usetext?: boolean; html?: AnyRec } = {}) {
  const Page = defineComponent({
    data() {
      return {
        html: { show_image: false, text_image: null as string | null, ...(init.html ?? {}) } as AnyRec,
        text: init.text ?? '',
        text_time: init.time ?? 1500,
        span_block_now: init.usetext ?? false,
        shown: true,
      };
    },
    render() {
      // Setting shown to false replaces the view by an empty div, which unmounts it while the page
      // stays open.
      if (!this.shown) return h('div');
      return h('div', [
        h(textflow, {
          ref: 'textflow',
          text: this.text,
          time: this.text_time,
          usetext: this.span_block_now,
          text_image: this.html.text_image ?? '',
          show_image: Boolean(this.html.show_image),
        }),
      ]);
    },
  });
  const page = (await openTestPage({ component: Page })) as AnyRec;
  // The ref is looked up anew on each call, because Vue clears it once the view is unmounted.
  const view = () => page.$refs.textflow as AnyRec;
  const dom = () => new DOMWrapper(page.$el as Element);
  const unmount = async () => {
    page.shown = false;
    await nextTick();
  };
  return { page, view, dom, unmount };
}

/**
 * Letters a to z in a cycle, beginning at offset `from`: chars(3) is "abc" and chars(3, 5) is
 * "fgh". Neighbouring letters differ, so a slice taken at the wrong place shows up.
 */
function chars(n: number, from = 0): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String.fromCharCode(97 + ((from + i) % 26));
  return s;
}

beforeEach(() => {
  // This has to come before the page opens, since the reveal takes its start time and its timer on
  // mounting. Vue's nextTick runs on promises and still works under fake timers.
  vi.useFakeTimers();
  _base.is_mute = false;
});
afterEach(() => {
  _base.is_mute = false;
  vi.useRealTimers();
});

describe('reveal schedule', () => {
  it('a text of 300 characters over 1500 ms shows one character every 5 ms and ends at 1500 ms', async () => {
    const text = chars(300);
    const { view } = await mountPage({ text, time: 1500 });
    expect(view().display_interval).toBe(5);
    expect(view().displayed_text).toBe('');
    vi.advanceTimersByTime(5);
    expect(view().displayed_text).toBe('a');
    vi.advanceTimersByTime(5);
    expect(view().displayed_text).toBe('ab');
    // 1495 ms have now passed, and 1495 / 5 = 299 characters, one short of the end.
    vi.advanceTimersByTime(1485);
    expect(view().displayed_text.length).toBe(299);
    expect(view().get_left_length()).toBe(1);
    vi.advanceTimersByTime(5);
    expect(view().displayed_text).toBe(text);
    expect(view().get_left_length()).toBe(0);
    expect(view().interval_id).toBeNull();
  });

  it('with voices muted the whole text is shown after 10 ms, several characters a tick', async () => {
    // Set before the page opens, so that the first reveal already takes the muted time.
    _base.is_mute = true;
    const text = chars(300);
    const { view } = await mountPage({ text, time: 1500 });
    expect(view().get_time()).toBe(10);
    // 10 ms over 300 characters truncates to a step of 0, so the units are spread over the total
    // time: 30 are due after 1 ms and 270 after 9 ms.
    vi.advanceTimersByTime(1);
    const first = view().displayed_text.length;
    expect(first).toBeGreaterThan(1);
    vi.advanceTimersByTime(8);
    expect(view().displayed_text.length).toBeLessThan(300);
    vi.advanceTimersByTime(1);
    expect(view().displayed_text).toBe(text);
    expect(view().interval_id).toBeNull();
  });

  it('more characters than milliseconds still ends on time', async () => {
    const text = chars(3000);
    const { view } = await mountPage({ text, time: 1500 });
    // 1500 / 3000 truncates to 0. With that step the due count is elapsed * units / total, so 750
    // ms give 750 * 3000 / 1500 = 1500 characters.
    expect(view().display_interval).toBe(0);
    vi.advanceTimersByTime(750);
    expect(view().displayed_text.length).toBe(1500);
    vi.advanceTimersByTime(750);
    expect(view().displayed_text).toBe(text);
  });

  it('a late timer catches up by the clock', async () => {
    const text = chars(100);
    const { view } = await mountPage({ text, time: 1000 });
    // The clock runs ahead of the timer (a busy thread): the next tick shows all that is due.
    vi.setSystemTime(Date.now() + 500);
    // One tick at a clock time of 510 ms with a step of 10 ms: 51 characters at once, where
    // counting ticks would give 1.
    vi.advanceTimersByTime(10);
    expect(view().displayed_text.length).toBe(51);
  });

  it('never shows half of a surrogate pair', async () => {
    // 49 UTF-16 units over 470 ms give a step of 9 ms, so the reveal is done at 441 ms, inside the
    // 600 ms watched below.
    const text = 'a😀b🎉🎉c' + '😀'.repeat(20);
    const { view } = await mountPage({ text, time: 470 });
    const seen: string[] = [];
    for (let t = 0; t < 600; t++) {
      vi.advanceTimersByTime(1);
      seen.push(view().displayed_text);
    }
    for (const s of seen) {
      // For an empty string charCodeAt(-1) is NaN, both comparisons are false, and the sample
      // passes.
      const last = s.charCodeAt(s.length - 1);
      expect(last >= 0xd800 && last <= 0xdbff, JSON.stringify(s)).toBe(false);
    }
    expect(seen.at(-1)).toBe(text);
  });

  it('an empty text ends at once', async () => {
    const { view } = await mountPage({ text: '' });
    expect(view().get_left_length()).toBe(0);
    expect(view().interval_id).toBeNull();
  });

  it('a second start does not add a second timer', async () => {
    const { view } = await mountPage({ text: chars(50), time: 1000 });
    // The reveal begun on mounting is still running here, so each start has to clear the timer
    // before it sets a new one; otherwise three would be pending.
    view().startTextFlow('', true);
    view().startTextFlow('', true);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('the timer stops when the view goes away', async () => {
    const { unmount, view } = await mountPage({ text: chars(50), time: 1000 });
    vi.advanceTimersByTime(100);
    expect(view().displayed_text.length).toBe(5);
    await unmount();
    // A timer that outlived the view would keep ticking on an unmounted component.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('used and left time follow the clock', async () => {
    const { view } = await mountPage({ text: chars(10), time: 1000 });
    vi.advanceTimersByTime(300);
    expect(view().get_used_time()).toBe(300);
    expect(view().get_left_time()).toBe(700);
  });
});

describe('change of the text', () => {
  // The first rows sit on the two sides of CONTINUE_MIN_LENGTH: 10 characters are not longer than
  // 10 and restart, 11 continue. The new text must also be the longer one, so dropping a prefix is
  // a restart.
  it.each([
    ['', 'hello', 'restart'],
    ['0123456789', '0123456789 and more', 'restart'],
    ['0123456789A', '0123456789A and more', 'continue'],
    ['a story that runs', 'a story that runs on', 'continue'],
    ['prefix: a story that runs', 'a story that runs', 'restart'],
    ['a story that runs', 'another story entirely', 'restart'],
    ['a story that runs', 'a story that runs', 'none'],
  ])('%j -> %j is %s', (before, after, kind) => {
    expect(changeOf(before, after)).toBe(kind);
  });

  it('a text of 16 characters that grows keeps what is shown and types the rest in the remaining time plus time', async () => {
    const old = chars(16);
    const { page, view } = await mountPage({ text: old, time: 1600 });
    // 1600 / 16 gives a step of 100 ms, so 8 characters are out and 800 ms remain.
    vi.advanceTimersByTime(800);
    expect(view().displayed_text).toBe(old.slice(0, 8));
    const grown = old + chars(16, 5);
    page.text = grown;
    await nextTick();
    // 800 ms left of the first reveal plus 1600 for the new part; 24 units to go.
    expect(view().displayed_text).toBe(old.slice(0, 8));
    expect(view().time_last).toBe(2400);
    expect(view().display_interval).toBe(100);
    vi.advanceTimersByTime(100);
    expect(view().displayed_text).toBe(grown.slice(0, 9));
    // 2300 ms into the second reveal 23 more units are due, and with the 8 kept from the first
    // that makes 31 of 32.
    vi.advanceTimersByTime(2200);
    expect(view().displayed_text.length).toBe(31);
    vi.advanceTimersByTime(100);
    expect(view().displayed_text).toBe(grown);
  });

  it('a text of 10 characters that grows restarts from nothing', async () => {
    const old = chars(10);
    const { page, view } = await mountPage({ text: old, time: 1000 });
    vi.advanceTimersByTime(500);
    page.text = old + ' and more';
    await nextTick();
    expect(view().displayed_text).toBe('');
    // The full page time again. Had the text been continued, the 500 ms left over would have been
    // added, giving 1500.
    expect(view().time_last).toBe(1000);
  });

  it('a new text that does not contain the old one restarts with the page time', async () => {
    const { page, view } = await mountPage({ text: chars(20), time: 2000 });
    vi.advanceTimersByTime(1000);
    page.text = 'A different line.';
    // Text and time change before the same nextTick, so the restart has to use the new time: 340
    // ms for 17 characters, 20 ms each.
    page.text_time = 340;
    await nextTick();
    expect(view().displayed_text).toBe('');
    expect(view().get_time()).toBe(340);
    vi.advanceTimersByTime(340);
    expect(view().displayed_text).toBe('A different line.');
  });

  it('a longer text that holds the old one in its middle starts from nothing', async () => {
    const old = 'the old line of text';
    const { page, view } = await mountPage({ text: old, time: 1000 });
    vi.advanceTimersByTime(500);
    // changeOf answers "continue" here, because the new text is longer and contains the old one.
    // The ten characters on screen are not its beginning, though, so keeping them would show a
    // wrong text.
    page.text = 'Before. ' + old + ' After.';
    await nextTick();
    expect(view().displayed_text).toBe('');
    vi.advanceTimersByTime(5000);
    expect(view().displayed_text).toBe('Before. ' + old + ' After.');
  });

  it('addTextAndTime without a new text appends the extra text', async () => {
    const { view } = await mountPage({ text: 'first part', time: 100 });
    // Lets the first reveal finish, so the extra text is added to a view with no running timer and
    // no time left.
    vi.advanceTimersByTime(100);
    view().addTextAndTime(', second part', 200);
    expect(view().displayed_text).toBe('first part');
    vi.advanceTimersByTime(200);
    expect(view().displayed_text).toBe('first part, second part');
  });

  it('a record where a text belongs (bad server data) adds nothing and breaks nothing', async () => {
    const { view } = await mountPage({ text: 'first part', time: 100 });
    vi.advanceTimersByTime(100);
    // String() on this record throws a TypeError: its toString is not a function, and the
    // inherited valueOf returns an object.
    view().addTextAndTime({ toString: 1 } as unknown as string, 200);
    vi.advanceTimersByTime(200);
    expect(view().displayed_text).toBe('first part');
  });

  it('reset reveals the whole text again; muted, within 10 ms', async () => {
    const text = chars(40);
    const { view } = await mountPage({ text, time: 4000 });
    vi.advanceTimersByTime(2000);
    // Muting in the middle of a reveal takes effect with the reset below, which picks its time
    // anew: 10 ms in place of 4000.
    _base.is_mute = true;
    view().reset();
    expect(view().displayed_text).toBe('');
    vi.advanceTimersByTime(10);
    expect(view().displayed_text).toBe(text);
  });

  it('shows the text as text in a polite live region', async () => {
    // Were this parsed as markup, the region would hold b and img elements and its text would lack
    // the tags.
    const text = '<b>bold</b> & <img src=x onerror=alert(1)>';
    const { dom } = await mountPage({ text, time: 10 });
    vi.advanceTimersByTime(20);
    await nextTick();
    const region = dom().find('[aria-live="polite"]');
    expect(region.exists()).toBe(true);
    expect(region.text()).toBe(text);
    expect(region.find('b').exists()).toBe(false);
    expect(region.find('img').exists()).toBe(false);
  });
});

describe('drawing', () => {
  it('types into the text block without redrawing the view on a tick, and keeps the text over a redraw', async () => {
    const renders = vi.fn();
    // renderTriggered is Vue's development hook that fires when a reactive value used by the
    // render function changes, so it counts the causes of a redraw.
    const Watched = defineComponent({ extends: textflow, renderTriggered: renders });
    const Page = defineComponent({
      data: () => ({ html: { show_image: true, text_image: 'a.png' }, text: chars(100) }),
      render() {
        return h(Watched, { ref: 'textflow', text: this.text, time: 1000, usetext: true, text_image: 'a.png', show_image: true });
      },
    });
    const page = (await openTestPage({ component: Page })) as AnyRec;
    const view = page.$refs.textflow as AnyRec;
    const region = () => (page.$el as Element).querySelector('[aria-live="polite"]')!;
    // Drops whatever was counted while the page opened; from here on a count can only come from
    // the ticks.
    renders.mockClear();
    vi.advanceTimersByTime(500);
    await nextTick();
    expect(region().textContent).toBe(chars(50));
    expect(renders).not.toHaveBeenCalled();
    // Changes state the drawing depends on, to force a redraw halfway. Vue must neither wipe the
    // 50 characters typed past it nor add a second text node.
    view.toggle_see();
    await nextTick();
    expect(renders).toHaveBeenCalled();
    expect(region().textContent).toBe(chars(50));
    expect(region().childNodes).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(region().textContent).toBe(chars(100));
  });

  // At every millisecond the text block shows exactly the slice the reveal table
  // gives for that time, in the one text node the reveal started with.
  it.each([
    ['plain text, one unit a step', chars(100), 1000, false],
    ['pairs outside the basic plane', 'a😀b🎉🎉c' + '😀'.repeat(20), 470, false],
    ['more units than milliseconds', chars(600), 300, false],
    ['voices muted', 'x😀'.repeat(40), 1500, true],
  ])('the text block follows the reveal table: %s', async (_name, text, time, muted) => {
    _base.is_mute = muted;
    const { dom, view } = await mountPage({ text, time });
    const region = dom().find('[aria-live="polite"]').element;
    let node: ChildNode | null = null;
    // Taken from the view and not from the row, because a muted reveal lasts 10 ms whatever time
    // the page gave.
    const total = view().get_time() as number;
    const step = stepOf(total, text.length);
    const from = Date.now();
    // Runs one step and one millisecond past the total, so the end state is covered as well,
    // including that nothing changes after it.
    for (let t = 1; t <= total + Math.max(1, step) + 1; t++) {
      vi.advanceTimersByTime(1);
      // No time has passed between mounting and `from`, so both count from the same instant and
      // the slices can be compared at each millisecond.
      const expected = text.slice(0, safeEnd(text, dueUnits(Date.now() - from, text.length, total, step)));
      expect(region.textContent, `at ${t} ms`).toBe(expected);
      expect(view().displayed_text).toBe(expected);
      // none before the first tick
      if (t >= Math.max(1, step)) expect(view().get_left_length()).toBe(text.length - expected.length);
      // Remembers the first text node that appears; later rounds must find the very same node, not
      // an equal one.
      node ??= region.firstChild;
      if (node) expect(region.firstChild, 'the text node is kept').toBe(node);
      const last = expected.charCodeAt(expected.length - 1);
      expect(last >= 0xd800 && last <= 0xdbff, `half a pair at ${t} ms`).toBe(false);
    }
    expect(region.textContent).toBe(text);
    expect(region.childNodes).toHaveLength(1);
  });

  it('after the end the live region holds the whole text and is no longer busy', async () => {
    const text = 'The gulls went quiet over the pier. 🌊';
    const { dom, view } = await mountPage({ text, time: 400 });
    await nextTick();
    const region = () => dom().find('[aria-live="polite"]');
    expect(region().attributes('aria-busy')).toBe('true');
    // 38 units over 400 ms have a step of 10 ms, so the reveal ends at 380 ms.
    vi.advanceTimersByTime(450);
    // The typed text reaches the region directly on a tick, but aria-busy is drawn by Vue and
    // needs this wait.
    await nextTick();
    expect(view().interval_id).toBeNull();
    expect(region().attributes('aria-busy')).toBe('false');
    expect(region().text()).toBe(text);
    expect(region().element.childNodes).toHaveLength(1);
  });

  it('a text that does not go on from the shown one replaces it; one that does keeps it', async () => {
    const { page, dom } = await mountPage({ text: 'The first line of the story.', time: 280 });
    const region = () => dom().find('[aria-live="polite"]').element;
    // 28 characters in 280 ms are 10 ms each, so 90 ms show nine.
    vi.advanceTimersByTime(90);
    expect(region().textContent).toBe('The first');
    page.text = 'Another line altogether.';
    await nextTick();
    expect(region().textContent).toBe('');
    vi.advanceTimersByTime(1500);
    expect(region().textContent).toBe('Another line altogether.');
    // The new text begins with the 24 characters on screen, so they stay and only the rest is
    // typed.
    page.text = 'Another line altogether. And then some.';
    await nextTick();
    expect(region().textContent).toBe('Another line altogether.');
    vi.advanceTimersByTime(1600);
    expect(region().textContent).toBe('Another line altogether. And then some.');
    expect(region().childNodes).toHaveLength(1);
  });

  it('a first tick with nothing due yet reports the whole new text as left, not the last reveal', async () => {
    const { page, view } = await mountPage({ text: chars(20), time: 200 });
    vi.advanceTimersByTime(250);
    expect(view().get_left_length()).toBe(0);
    page.text = chars(30, 5);
    await nextTick();
    // the clock lags the timer by a millisecond: the first tick finds nothing due
    expect(view().display_interval).toBe(6);
    vi.setSystemTime(Date.now() - 1);
    // The timer fires after 6 ms while the clock has moved by 5, and floor(5 / 6) is 0 units.
    vi.advanceTimersByTime(6);
    expect(view().displayed_text).toBe('');
    expect(view().get_left_length()).toBe(30);
  });
});

describe('picture', () => {
  it('switch_image clears the picture at once and asks for another 200 ms later', async () => {
    // Replaces the request, so nothing is sent and the arguments can be inspected.
    const send = vi.spyOn(_comm, 'query_simple').mockImplementation(() => undefined);
    const { page, view } = await mountPage({ text: 'line', usetext: true, html: { show_image: true, text_image: 'https://img.example/a.jpg' } });
    view().switch_image();
    expect(page.html.text_image).toBeNull();
    expect(view().loading_image_back).toMatch(/^\.\.\/\.\.\/static\/images\/bb\/b \(([1-9]|1[0-5])\)\.jpg$/);
    vi.advanceTimersByTime(199);
    expect(send).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(send).toHaveBeenCalledTimes(1);
    const [name, params, , target] = send.mock.calls[0]!;
    // The page's address is already null by now, so the view must have kept the old one before
    // clearing it.
    expect([name, params]).toEqual(['switch_image', { image: 'https://img.example/a.jpg', text: 'line' }]);
    expect(target === page).toBe(true);
    expect(view().loading_image).toBe(true);
    expect(view().get_should_show_image()).toBe(false);
    // The new picture comes: the page sets it and forwards clear_loading_image.
    page.html.text_image = 'https://img.example/b.jpg';
    // Set to false on purpose: the true found after clear_loading_image can then only come from
    // that call.
    page.html.show_image = false;
    view().clear_loading_image();
    expect(page.html.show_image).toBe(true);
    expect(view().loading_image).toBe(false);
    expect(view().get_should_show_image()).toBe(true);
  });

  it('a second switch within 200 ms sends once', async () => {
    const send = vi.spyOn(_comm, 'query_simple').mockImplementation(() => undefined);
    const { view } = await mountPage({ text: 'line', usetext: true, html: { show_image: true, text_image: 'a.jpg' } });
    view().switch_image();
    view().switch_image();
    // Well past the delay of both calls, so a second request would have gone out by now.
    vi.advanceTimersByTime(500);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a pending switch is dropped with the view', async () => {
    const send = vi.spyOn(_comm, 'query_simple').mockImplementation(() => undefined);
    const { unmount, view } = await mountPage({ text: 'line', html: { show_image: true, text_image: 'a.jpg' } });
    view().switch_image();
    await unmount();
    vi.advanceTimersByTime(500);
    expect(send).not.toHaveBeenCalled();
  });

  it('with see false the picture is not shown and the switch control is hidden', async () => {
    const { dom, view } = await mountPage({ text: 'line', usetext: true, html: { show_image: true, text_image: 'a.jpg' } });
    await nextTick();
    expect(dom().find('.tf-switch').exists()).toBe(true);
    expect(dom().find('.tf-picture img').exists()).toBe(true);
    expect(view().get_should_show_image()).toBe(true);
    await dom().find('.tf-eye').trigger('click');
    expect(view().see).toBe(false);
    // The page still has its address and show_image true; `see` alone hides the picture.
    expect(view().get_should_show_image()).toBe(false);
    expect(dom().find('.tf-switch').exists()).toBe(false);
    expect(dom().find('.tf-picture').exists()).toBe(false);
    // With the picture and its controls gone, this element is the way back.
    await dom().find('.tf-reveal').trigger('click');
    expect(view().see).toBe(true);
  });

  it('hide_switch hides the switch control; hide_image clears the page picture', async () => {
    const { dom, page, view } = await mountPage({ text: 'line', usetext: true, html: { show_image: true, text_image: 'a.jpg' } });
    view().hide_switch();
    await nextTick();
    expect(dom().find('.tf-switch').exists()).toBe(false);
    // Turns the switch control on again, so the missing row below is due to hide_image and not to
    // hide_switch.
    view().show_switch();
    view().hide_image();
    await nextTick();
    expect(page.html.show_image).toBe(false);
    expect(page.html.text_image).toBeNull();
    expect(dom().find('.tf-picture-row').exists()).toBe(false);
  });

  it('a tap on the picture opens the preview', async () => {
    const { dom } = await mountPage({ text: 'line', usetext: true, html: { show_image: true, text_image: 'https://img.example/a.jpg' } });
    await dom().find('button.tf-picture').trigger('click');
    expect(mem().rec.previews).toEqual([{ urls: ['https://img.example/a.jpg'], start: 0 }]);
  });

  it('a picture address with another scheme loads nothing', async () => {
    const { dom } = await mountPage({ text: 'line', usetext: true, html: { show_image: true, text_image: 'javascript:alert(1)' } });
    // The img element must still exist; a missing src and an empty one both count as loading
    // nothing.
    expect(dom().find('.tf-picture img').attributes('src') ?? '').toBe('');
  });
});

describe('reveal helpers', () => {
  it('stepOf truncates to whole ms', () => {
    expect(stepOf(1500, 300)).toBe(5);
    expect(stepOf(1500, 299)).toBe(5);
    expect(stepOf(10, 300)).toBe(0);
    expect(stepOf(1000, 0)).toBe(0);
  });
  it('dueUnits never passes the remaining units', () => {
    // The clock may run far past the end, so the count is capped at the 12 units there are.
    expect(dueUnits(1e9, 12, 100, 8)).toBe(12);
    expect(dueUnits(5, 300, 10, 0)).toBe(150);
    // With no time to spread the units over, all are due at once.
    expect(dueUnits(0, 5, 0, 0)).toBe(5);
  });
  it('safeEnd keeps pairs whole', () => {
    // Two units would end on the first half of the emoji, so the end moves back to 1.
    expect(safeEnd('a😀', 2)).toBe(1);
    expect(safeEnd('a😀', 3)).toBe(3);
    expect(safeEnd('ab', 9)).toBe(2);
  });
  it('continuedTime is never negative', () => {
    // The overrun counts as 0 left, not as -500, and the added 300 remain.
    expect(continuedTime(1000, 1500, 300)).toBe(300);
    // 800 left minus 5000 is below zero, which gives the fixed 1000.
    expect(continuedTime(1000, 200, -5000)).toBe(1000);
  });
  it('placeholderPicture covers 1 to 15', () => {
    expect(placeholderPicture(() => 0)).toBe('../../static/images/bb/b (1).jpg');
    expect(placeholderPicture(() => 0.9999)).toBe('../../static/images/bb/b (15).jpg');
  });
});
