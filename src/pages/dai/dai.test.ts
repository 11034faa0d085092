/*
 * Checks the story page by feeding it server state and actions and reading what it draws, plays,
 * loads and asks for. A typical test opens the page with openStarted and a first state, changes it
 * through serverSays or by writing to the page, waits for Vue to redraw and then looks at the DOM.
 * State lives in two places, the record page.html and the plain fields of the page, and the tests
 * write to both. Other tests read the shared records of modals, toasts, audio players and picture
 * loads, which keep growing during a test, so the moment of reading matters.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';
import { rt } from '../../runtime';
import type { FakePlayer } from '../../runtime/audio-memory';
import { mem } from '../../runtime/testing';
import { _base, type AnyRec } from '../../vindral/js/_base';
import { isRec } from '../../vindral/js/_safe';
import { _action } from '../../vindral/js/_action';
import { _simple_voice } from '../../vindral/js/_simple_voice';
import { _tip } from '../../vindral/js/_tip';
import { addText, answer, figure, figureList, openDai, openStarted, openToDialog, sent, serverSays, settle, wait, useStoryWorld } from '../../vindral/js/_page_make_article.fixture';
import dai from './dai.vue';

useStoryWorld();

function el(page: AnyRec): HTMLElement {
  return page.$el as HTMLElement;
}

/**
 * Writes straight to the fields of the page and waits one tick for the redraw. Object.assign works
 * one level deep, so passing html here would replace the whole record; tests set fields of
 * page.html one by one for that reason.
 */
async function shown(page: AnyRec, fields: AnyRec): Promise<void> {
  Object.assign(page, fields);
  await nextTick();
}

describe('the story text', () => {
  it('offers "Tap To Expand" for a text over 100 characters in compact mode only, and not while the input board is open', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList() });
    await shown(page, { text: 'x'.repeat(150) });
    expect(el(page).textContent).toContain('Tap To Expand');
    page.html.inputboard = { show: true };
    await nextTick();
    expect(el(page).textContent).not.toContain('Tap To Expand');
    page.html.inputboard = { show: false };
    // span_block_now true is the expanded mode, in which the hint for the compact one gives way to
    // "Tap to Show Story Teller". The text still has 150 characters, so its length is not what
    // removes the hint.
    await shown(page, { span_block_now: true });
    expect(el(page).textContent).not.toContain('Tap To Expand');
    expect(el(page).textContent).toContain('Tap to Show Story Teller');
    // Pins the boundary: exactly 100 characters get no hint, because the text has to be longer
    // than 100.
    await shown(page, { span_block_now: false, text: 'x'.repeat(100) });
    expect(el(page).textContent).not.toContain('Tap To Expand');
  });

  it('"#123#" with blanks around shows neither the top line nor the text block', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList() });
    // The marker counts as no text once the blanks around it are ignored. The blanks differ
    // between the top line and the story text, and both places have to cope with them.
    page.html.now_text = '  #123# ';
    await shown(page, { text: ' #123#  ' });
    expect(el(page).querySelector('.dai-now-text')).toBeNull();
    expect(el(page).querySelector('.textflow')).toBeNull();
    // Ordinary texts on the same page bring both elements back, which shows that the selectors do
    // find them and that the checks above did not pass by accident.
    page.html.now_text = 'You said';
    await shown(page, { text: 'Once upon a time' });
    expect(el(page).querySelector('.dai-now-text')?.textContent).toBe('You said');
    expect(el(page).querySelector('.textflow')).not.toBeNull();
  });

  it('shows server text as text, never as markup, in a live region', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList() });
    page.html.now_text = '<img src=x onerror="alert(1)">';
    // Both halves are needed: the tags must not turn into elements, and the same characters must
    // be readable as text. The wait gives the text block time to show the whole string, which the
    // last check compares in full.
    await shown(page, { text: '<b>bold</b>', text_time: 10 });
    await wait(100);
    const root = el(page);
    expect(root.querySelector('img[src="x"]')).toBeNull();
    expect(root.querySelector('b')).toBeNull();
    expect(root.querySelector('.dai-now-text')?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(root.querySelector('[aria-live]')).not.toBeNull();
    expect(root.querySelector('.tf-text')?.textContent).toBe('<b>bold</b>');
  });
});

describe('sharing', () => {
  it('server data cannot replace the narration player or the queue with a value of another shape', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList() });
    const machine = page.get_voice_machine();
    const queue = page.list;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One action mixes wrong and right shapes, and the decision falls per field. voice_machine and
    // list keep the very objects they had, while myindex and is_public from the same record are
    // taken over.
    await serverSays(page, [{ name: 'update_simple', params: { update_data: { voice_machine: { inited: true }, list: 'x', myindex: 3, is_public: true } } }]);
    expect(page.get_voice_machine()).toBe(machine);
    expect(page.list).toBe(queue);
    expect(page.myindex).toBe(3);
    expect(page.is_public).toBe(true);
  });

  it('server data sets the plain-data fields of the engine when the shape is right', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList() });
    const fun_now: unknown = page.fun_now;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const data = { list: [{ voice: 'a.mp3' }], myindex: 0, music_array_last: { voice: 'a.mp3' }, check_id: 77, face_id: 78, fun_now: { f: 1 }, ads_fun: 'x' };
    await serverSays(page, [{ name: 'update_simple', params: { update_data: data } }]);
    expect([page.list, page.myindex, page.music_array_last, page.check_id, page.face_id]).toEqual([data.list, 0, data.music_array_last, 77, 78]);
    // fun_now and ads_fun sit in the same record as the accepted fields but must keep their
    // values. The list was refused in the previous test as a text and is accepted here because it
    // is an array.
    expect(page.fun_now).toBe(fun_now);
    expect(page.ads_fun).not.toBe('x');
  });

  it('the title is "I just created a novel: " and the first 200 characters, ".." when longer', async () => {
    const page = await openToDialog(dai, { share_url: 'https://share.example.com/s/1' });
    const long = 'a'.repeat(250);
    // The 250 characters are cut to 200 and get ".." behind them. The text "short" on the next
    // line is under the limit and carries no mark.
    expect(page.get_share_object(long, null)).toEqual({ share_title: `I just created a novel: ${'a'.repeat(200)}..`, share_url: 'https://share.example.com/s/1' });
    expect(page.get_share_object('short').share_title).toBe('I just created a novel: short');
    expect(page.get_can_share('')).toBe(true);
  });
});

describe('the share bar', () => {
  const STORY = 'Once upon a time a lantern woke at Hollow Pier.';
  // Has a query part of its own, so it must be encoded when it becomes a parameter of another
  // address. Parsed back out of "u", it has to equal this text.
  const SHARE_URL = 'https://share.example.com/s/1?l=en';

  // The extra state is spread last, so a test can add or override keys such as cut_len and
  // hide_social. The bar exists in expanded mode alone, which is why span_block_now is set
  // together with the text.
  async function expandedPage(html: AnyRec = {}): Promise<AnyRec> {
    const page = await openStarted(dai, { bodylist_data: figureList(), share_url: SHARE_URL, ...html });
    await shown(page, { text: STORY, span_block_now: true });
    return page;
  }
  function bar(page: AnyRec): HTMLElement | null {
    return el(page).querySelector('.share');
  }
  // Finds an icon by its accessible label, the same text a screen reader announces. A missing icon
  // fails with its label in the message instead of with a click on null.
  function icon(page: AnyRec, label: string): HTMLButtonElement {
    const b = bar(page)?.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
    if (!b) throw new Error(`no icon "${label}"`);
    return b;
  }

  it('shows under the text in expanded mode only, sharing the page title and address', async () => {
    const page = await expandedPage({ cut_len: 10 });
    expect(bar(page)).not.toBeNull();
    const block = el(page).querySelector('.dai-text-block');
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the bar comes
    // after the text block in the document, so the masked value is non-zero and truthy in that
    // case and 0 otherwise.
    expect(block && bar(page) && block.compareDocumentPosition(bar(page)!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    icon(page, 'Share on Facebook').click();
    const fb = new URL(mem().rec.opened.at(-1) ?? '');
    expect([fb.searchParams.get('u'), fb.searchParams.get('t')]).toEqual([SHARE_URL, `I just created a novel: ${STORY}`]);
    icon(page, 'Share on Twitter').click();
    expect(new URL(mem().rec.opened.at(-1) ?? '').searchParams.get('text')).toBe('I just cre..');
    await shown(page, { span_block_now: false });
    expect(bar(page)).toBeNull();
  });

  it('hide_social of the page state hides the network icons', async () => {
    const page = await expandedPage({ hide_social: true });
    expect([...bar(page)!.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(['Copy link', 'Copy text', 'Report']);
  });

  it('copy shows "copy successfully", then "Copied!", with the story text on the clipboard; the link icon copies the address', async () => {
    const page = await expandedPage();
    icon(page, 'Copy text').click();
    // Read before settle on purpose: alert_text changes within the tap itself, whereas the
    // "Copied!" toast is checked after the pending work has settled. The clipboard gets the bare
    // story, without the words that the share title puts in front.
    expect(page.alert_text).toBe('copy successfully');
    await settle();
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(['Copied!']);
    expect(mem().rec.clipboard).toEqual([STORY]);
    icon(page, 'Copy link').click();
    await settle();
    expect(mem().rec.clipboard).toEqual([STORY, SHARE_URL]);
    expect(mem().rec.toasts.map((t) => t.text)).toEqual(['Copied!', 'Copied!']);
  });

  it('report sends one "report_content" carrying what the bar shares', async () => {
    const page = await expandedPage();
    icon(page, 'Report').click();
    await settle();
    // The complete list of reports is compared, so a second request from the same tap would fail
    // as well as a wrong one.
    expect(sent('report_content').map((a) => a.params)).toEqual([
      { item: { share_title: `I just created a novel: ${STORY}`, share_url: SHARE_URL, share_image: '' } },
    ]);
  });

  it('an icon tap leaves expanded mode as it was, while a tap on the text switches it', async () => {
    const page = await expandedPage();
    // Replaces the page's method with one that records the call and still flips the flag, so both
    // the call and its effect can be seen. It is a plain function because an arrow function would
    // not receive the page as this.
    const flips = vi.fn(function (this: AnyRec) {
      this.span_block_now = !this.span_block_now;
    });
    page.span_block = flips;
    // The icons react to taps without letting them reach the handler of the text. If a tap got
    // through, flips would be called, and an odd number of such taps would also leave the page in
    // compact mode.
    for (const b of bar(page)!.querySelectorAll('button')) b.click();
    await nextTick();
    expect(flips).not.toHaveBeenCalled();
    expect(page.span_block_now).toBe(true);
    el(page).querySelector<HTMLElement>('.dai-textarea')!.click();
    expect(flips).toHaveBeenCalledOnce();
  });
});

describe('sounds when the page hides and unloads', () => {
  it('hiding stops the background channel and the background sound; unloading stops the background sound', async () => {
    // withBelow puts another page underneath, so that going back one step can unload this one. The
    // state starts the looping background channel through its real_back entry.
    const page = await openStarted(dai, { bodylist_data: figureList(), start_play_real_back: 1, music_array_map: { real_back: [{ voice: 'https://v.example.com/sea.mp3' }] } }, { withBelow: true });
    _simple_voice.play_local_voice('cheer');
    // The players are recording fakes: calls lists what was asked of them in order, so at(-1) is
    // the latest request.
    const loop = _simple_voice.map.real_back as unknown as FakePlayer;
    const back = _simple_voice.innerAudioContext_back as unknown as FakePlayer;
    rt().pages.appHidden();
    expect(loop.calls.at(-1)).toBe('stop');
    expect(back.calls.at(-1)).toBe('stop');
    // Starts the sound again after hiding, so that the "stop" read after unloading is a new one
    // and not the one left over from appHidden.
    _simple_voice.play_local_voice('cheer');
    expect(back.calls.at(-1)).toBe('play');
    rt().pages.back(1);
    await settle();
    expect(back.calls.at(-1)).toBe('stop');
    expect(page.$.isUnmounted).toBe(true);
  });
});

describe('the background sound when the page unloads', () => {
  it('the looping background channel stops too: no player plays after unload', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList(), start_play_real_back: 1, music_array_map: { real_back: [{ voice: 'https://v.example.com/sea.mp3' }] } }, { withBelow: true });
    const loop = _simple_voice.map.real_back as unknown as FakePlayer;
    // Proves that the channel is running before the page goes. Otherwise the checks at the end
    // could also pass for a page that had never made a sound.
    expect(loop.playing).toBe(true);
    rt().pages.back(1);
    await settle();
    expect(page.$.isUnmounted).toBe(true);
    expect(loop.calls.at(-1)).toBe('stop');
    // Looks at every player on record and not just the one held by name, so a sound started
    // through another channel would be noticed too.
    expect(mem().audio.players.filter((p) => p.playing)).toEqual([]);
  });
});

describe('the backdrop behind the figure', () => {
  // Gives undefined when there is no backdrop element, which is how the last test of this group
  // recognises that it has gone.
  const backdrop = (page: AnyRec) => el(page).querySelector('.dai-figure-back')?.getAttribute('src');

  it('follows the figure the list shows: the default one, then each switch', async () => {
    // target is null, so the figure comes from default_index, here the key 'mira'. The backdrop
    // therefore has to follow the figure that the list settled on; target alone would give it
    // nothing to show.
    const list = { target: null, list: { mira: figure('mira'), oren: figure('oren') }, not_allow_beat: true, default_index: 'mira' };
    const page = await openStarted(dai, { bodylist_data: list });
    await nextTick();
    expect(backdrop(page)).toBe('/static/images/figures/mira_blur.svg');
    page.change_clothes({ name: 'oren' });
    await nextTick();
    expect(backdrop(page)).toBe('/static/images/figures/oren_blur.svg');
    page.change_clothes({ name: 'mira' });
    await nextTick();
    expect(backdrop(page)).toBe('/static/images/figures/mira_blur.svg');
  });

  it('follows a reload with another figure, and goes when the list has no figure', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList() });
    await nextTick();
    expect(backdrop(page)).toBe('/static/images/figures/lumi_blur.svg');
    page.html.bodylist_data = { target: figure('oren'), list: { oren: figure('oren') }, not_allow_beat: true, default_index: 0 };
    await nextTick();
    expect(backdrop(page)).toBe('/static/images/figures/oren_blur.svg');
    page.html.bodylist_data = { target: null, list: {}, not_allow_beat: true, default_index: 0 };
    await nextTick();
    // A second tick is waited for because the backdrop follows the figure list: the list takes in
    // the empty record first, and the backdrop can change a tick later.
    await nextTick();
    expect(backdrop(page)).toBeUndefined();
  });
});

describe('the figures\' pictures', () => {
  it('start loading when the state reply names them, before the rest of the reply asks for the first dialog', async () => {
    const at_dialog: string[][] = [];
    // Wraps the real dialog and still calls it, so the start goes on as usual. The wrapper copies
    // the list of picture loads at the moment a dialog opens; the live array keeps growing, so
    // reading it later would not show what came first.
    const modal = rt().ui.modal;
    vi.spyOn(rt().ui, 'modal').mockImplementation((o) => {
      at_dialog.push([...mem().media.preloads]);
      return modal(o);
    });
    const list = { target: null, list: { mira: figure('mira'), oren: figure('oren') }, not_allow_beat: true, default_index: 'mira' };
    const page = await openToDialog(dai, { bodylist_data: list });
    const pictures = (name: string, parts = ['back', 'normal', 'say']) => parts.map((p) => `/static/images/figures/${name}_${p}.svg`);
    // the shown figure's backdrop first; every listed figure's body and face (the list waits for all of them)
    expect(at_dialog).toEqual([[...pictures('mira', ['blur']), ...pictures('mira'), ...pictures('oren')]]);
    // a later state with another figure loads that one's pictures too
    page.html.bodylist_data = { target: figure('lumi'), list: { lumi: figure('lumi') }, not_allow_beat: true, default_index: 0 };
    // No tick is awaited after the assignment, so the loads have to begin as the state is set and
    // not with the next redraw. The list still holds the earlier pictures, hence the look at its
    // last four entries.
    expect(mem().media.preloads.slice(-4)).toEqual(pictures('lumi', ['blur', 'back', 'normal', 'say']));
  });

  it('an address that is not a picture file is not fetched ahead', async () => {
    // Three of the four pictures are spoilt: a javascript: address, a number and an empty text.
    // The back picture remains, and it is loaded once although the same figure is both the target
    // and an entry of the list.
    const odd = { ...figure('mira'), blur_image: 'javascript:alert(1)', say: 42, normal: '' };
    await openToDialog(dai, { bodylist_data: { target: odd, list: { mira: odd }, not_allow_beat: true, default_index: 0 } });
    expect(mem().media.preloads).toEqual(['/static/images/figures/mira_back.svg']);
  });
});

describe('drawing the page at start-up', () => {
  /** The entry page with a count of the times its own tree is drawn again. */
  function counted(): { page: Component; draws: () => number } {
    let n = 0;
    const base = dai as unknown as AnyRec;
    const mixins = Array.isArray(base.mixins) ? base.mixins : [];
    // The counter goes into a copy of the component with its existing mixins kept, so the dai
    // component used by the other tests stays as it is. beforeUpdate runs for redraws and not for
    // the first mount, and redraws of child components do not count.
    return { page: { ...base, mixins: [...mixins, { beforeUpdate: () => void n++ }] } as Component, draws: () => n };
  }

  it('the state reply with the figure draws the page once; the backdrop alone follows the list, and the first dialog draws nothing', async () => {
    const { page: component, draws } = counted();
    const page = await openDai(component);
    await settle();
    await answer('check_need_login_google', { result: {} });
    // Taken after the login check is answered, so that draws caused by opening the page are left
    // out and the difference belongs to the state reply.
    const before = draws();
    await answer('index_article_dai', { actions: [{ name: 'update_html', params: { html: { bodylist_data: figureList() } } }], result: {} });
    await nextTick();
    expect(mem().rec.modals).toHaveLength(1);
    expect(el(page).querySelector('.dai-figure-back')?.getAttribute('src')).toBe('/static/images/figures/lumi_blur.svg');
    expect(draws() - before).toBe(1);
    await wait(200);
    // Still one draw after the dialog has opened and 200 ms have passed. A second one would mean
    // that the page's own template depends on something that changes after the reply, such as the
    // figure chosen by the list.
    expect(draws() - before).toBe(1);
  });
});

describe('the icons of the story screen', () => {
  const src = (page: AnyRec, sel: string) => el(page).querySelector(sel)?.getAttribute('src');

  it('the speaker shows the voice icon of the mute state, in the stage and in the top bar', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList() });
    expect(src(page, '.dai-tools .dai-speaker img')).toBe('/static/images/icons/open_voice.png');
    el(page).querySelector<HTMLButtonElement>('.dai-tools .dai-speaker')!.click();
    // The top bar exists in expanded mode alone, so the mode is switched before its speaker is
    // read. Both speakers must then show the state set by the one tap in the stage.
    await shown(page, { span_block_now: true });
    expect(src(page, '.dai-tools .dai-speaker img')).toBe('/static/images/icons/mute_voice.png');
    expect(src(page, '.dai-topbar .dai-speaker img')).toBe('/static/images/icons/mute_voice.png');
  });

  it('the tickets show the ticket icon; the subscription shows vip_white.png unless the server names its icon', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList(), loaded: 1, jifen_ticket: 2, show_vip_icon: { off_icon: 'sale' } });
    await shown(page, { span_block_now: true });
    expect(src(page, '.dai-ticket img')).toBe('/static/images/icons/ticket.png');
    expect(src(page, '.dai-vip img')).toBe('/static/images/icons/vip_white.png');
    // off_icon holds a bare name, and 'sale' becomes /static/images/icons/sale.png. vip_icon works
    // differently: it is used as a complete address, as the last step shows.
    expect(src(page, '.dai-vip-off img')).toBe('/static/images/icons/sale.png');
    page.html.vip_icon = 'https://cdn.example.com/vip.png';
    await nextTick();
    expect(src(page, '.dai-vip img')).toBe('https://cdn.example.com/vip.png');
  });

  it('the storyteller list has its heading with the figure icon and one cell per storyteller, drawn as text', async () => {
    const page = await openStarted(dai, {
      bodylist_data: figureList(),
      show_figure_channel_list: 1,
      figure_channel_list: [
        { tag: 'New', color: 'c03', src: '../../static/images/figure/juno_back.jpg', des: 'Juno\n<b>reads</b> softly', is_now: true, figure_rid: 'r1' },
        { src: 'javascript:alert(1)', des: 'Ansel', color: 'red;background:url(x)', tag: 'Hot' },
      ],
    });
    const root = el(page);
    const list = root.querySelector('.dai-channels')!;
    expect(list.querySelector('h2')?.textContent?.trim()).toBe('Choose Storyteller');
    expect(src(page, '.dai-channels h2 img')).toBe('/static/images/icons/figure.png');
    const cells = Array.from(list.querySelectorAll<HTMLButtonElement>('button.dai-channel'));
    expect(cells).toHaveLength(2);
    // The colour arrives as 'c03' without a hash sign, and the page puts the sign in front.
    expect(cells[0]!.querySelector('.dai-channel-tag')?.getAttribute('style')).toContain('background: #c03');
    // The relative address "../../static/..." is drawn as one that starts at the root, so it does
    // not depend on the route of the page.
    expect(cells[0]!.querySelector('img')?.getAttribute('src')).toBe('/static/images/figure/juno_back.jpg');
    expect(cells[0]!.querySelector('.dai-channel-des')?.textContent).toBe('Juno\n<b>reads</b> softly');
    expect(cells[0]!.querySelector('b')).toBeNull();
    expect(cells[0]!.getAttribute('aria-pressed')).toBe('true');
    // An unusable address removes the picture but not the cell, which is why two cells were
    // counted above. The colour of this entry tries to add a second declaration, and nothing of
    // its url may reach the style.
    expect(cells[1]!.querySelector('img')).toBeNull();
    expect(cells[1]!.querySelector('.dai-channel-tag')?.getAttribute('style') ?? '').not.toContain('url');
    page.html.show_figure_channel_list = false;
    await nextTick();
    expect(root.querySelector('.dai-channels')).toBeNull();
  });

  it('every icon the screen shows from the app is a file the app ships', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList(), loaded: 1, show_vip_icon: 1, show_figure_channel_list: 1, figure_channel_list: [] });
    await shown(page, { span_block_now: true });
    const icons = Array.from(el(page).querySelectorAll('img'))
      .map((img) => img.getAttribute('src') ?? '')
      .filter((s) => s.startsWith('/static/images/icons/'));
    // Compared as sets, so repeated icons and their order do not matter. An icon newly added to
    // this screen has to be listed here too.
    expect(new Set(icons)).toEqual(new Set(['/static/images/icons/figure.png', '/static/images/icons/open_voice.png', '/static/images/icons/ticket.png', '/static/images/icons/vip_white.png']));
    // The page is not muted in this test, so mute_voice.png is added by hand to have its file
    // checked as well. The path starts at the working directory, so the tests must be run from the
    // project root.
    for (const icon of [...icons, '/static/images/icons/mute_voice.png']) expect(existsSync(join(process.cwd(), 'src/public', icon)), icon).toBe(true);
  });
});

describe('the layers of the screen', () => {
  it('the loading cover stays until the figure list has a target, even with text on screen', async () => {
    const page = await openStarted(dai);
    // Text alone must not lift the cover. The text block is drawn already while the cover is still
    // there, and what removes the cover is the figure list that arrives next.
    await shown(page, { text: 'Early words' });
    expect(el(page).querySelector('.dai-cover')).not.toBeNull();
    expect(el(page).querySelector('.textflow')).not.toBeNull();
    page.html.bodylist_data = figureList();
    await nextTick();
    expect(el(page).querySelector('.dai-cover')).toBeNull();
    expect(el(page).querySelector('.facebodylist')).not.toBeNull();
  });

  it('the banner shows alerts of the page for 5000 ms', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList() });
    _base.alert('Saved!');
    await nextTick();
    expect(el(page).querySelector('.dai-banner')?.textContent).toBe('Saved!');
    await wait(5000);
    // The timer changes the state at 5000 ms, and the DOM follows with the next redraw.
    await nextTick();
    expect(el(page).querySelector('.dai-banner')).toBeNull();
  });

  it('the speaker is a real button that switches the mute state; hide_mute hides it', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList() });
    const btn = el(page).querySelector<HTMLButtonElement>('.dai-tools .dai-speaker');
    expect(btn?.tagName).toBe('BUTTON');
    expect(btn?.getAttribute('aria-label')).toBe('Voice Mode');
    btn!.click();
    await nextTick();
    expect(_base.is_mute).toBe(true);
    // The label names the mode in force, so it reads "Text Mode" once muted. btn was looked up
    // before the tap, which means that the same element has to be updated in place. The mute state
    // itself sits on _base and not on the page.
    expect(btn?.getAttribute('aria-label')).toBe('Text Mode');
    expect(btn?.getAttribute('aria-pressed')).toBe('true');
    page.html.hide_mute = 1;
    await nextTick();
    expect(el(page).querySelector('.dai-tools .dai-speaker')).toBeNull();
  });

  it('the top bar shows in expanded mode with the tickets when loaded', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList(), loaded: 1, jifen_ticket: 3 });
    expect(el(page).querySelector('.dai-topbar')).toBeNull();
    await shown(page, { span_block_now: true });
    expect(el(page).querySelector('.dai-topbar')).not.toBeNull();
    expect(el(page).querySelector('.dai-ticket')?.textContent).toContain('3');
    page.html.hide_require_ticket = 1;
    await nextTick();
    expect(el(page).querySelector('.dai-ticket')).toBeNull();
  });

  it('the stage shows the level bar, its gain, the tip, the vote bar and the AI label; server styles cannot load anything', async () => {
    const page = await openStarted(dai, {
      bodylist_data: figureList(),
      level_array: { level_text: 'Lv 3', percent: 140 },
      show_level: 1,
      level_add: { text: '+5', add_style: 'color: red; background: url(https://track.example.com/p.gif)' },
      tip: { text: 'Tip!', style: { color: 'gold', backgroundImage: 'url(x)' } },
    });
    await shown(page, { choose_data: { user_name1: 'A', user_name2: 'B', sum1: 3, sum2: 4, width1: 100, width2: 200 } });
    const root = el(page);
    expect(root.querySelector('.dai-level-text')?.textContent).toBe('Lv 3');
    // The server sent 140 percent, and the bar stops at 100 so that it cannot grow past its frame.
    expect((root.querySelector('.dai-level-fill') as HTMLElement).style.width).toBe('100%');
    const gain = root.querySelector('.dai-level-add') as HTMLElement;
    expect(gain.textContent).toBe('+5');
    expect(gain.getAttribute('style') ?? '').not.toContain('url');
    // Filtering works per declaration: of "color: red; background: url(...)" the colour stays and
    // the background goes. add_style is a text while the tip sends an object, and both forms must
    // pass through the same kind of filter.
    expect(gain.style.color).toBe('red');
    expect((root.querySelector('.dai-tip') as HTMLElement).getAttribute('style') ?? '').not.toContain('url');
    expect(root.querySelector('.dai-vote')?.textContent).toContain('A');
    expect(root.textContent).toContain('以下内容/图片由AI生成');
  });

  it('server styles bind as style objects of allowed plain declarations: escapes and image-set are dropped', async () => {
    const page = await openStarted(dai, {
      bodylist_data: figureList(),
      level_add: { text: '+5', add_style: 'color: red; background-image:\\75rl(https://t.example.com/a.gif); top: 10px' },
      tip: { text: 'Tip!', style: { fontSize: '20px', backgroundImage: 'image-set("https://t.example.com/b.gif" 1x)', position: 'fixed' } },
    });
    // In CSS the escape \75 stands for the letter u, so the value in add_style reads as url( to a
    // browser although the text does not contain those letters. image-set in the tip names a
    // picture without using url( at all. Looking for the plain word would miss both.
    const gain = el(page).querySelector('.dai-level-add') as HTMLElement;
    const tip = el(page).querySelector('.dai-tip') as HTMLElement;
    expect(gain.style.color).toBe('red');
    expect(gain.style.top).toBe('10px');
    expect(tip.style.fontSize).toBe('20px');
    // 'fixed' is a plain value, so it is the property position that is turned down here, while top
    // and font-size are accepted.
    expect(tip.style.position).toBe('');
    for (const node of [gain, tip]) {
      const attr = node.getAttribute('style') ?? '';
      // The pattern looks for "rl(" so that it also matches an address function whose first letter
      // is written as an escape. The backslash is listed separately, to catch escapes left over
      // elsewhere.
      expect(attr).not.toMatch(/example|\\|image|rl\(/);
    }
  });

  it('a decorative dot takes only a dot class of the stage, never another class of the page', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList() });
    await serverSays(page, [
      { name: 'update_simple', params: { update_data: { ying_list: [{ clazz: 'dai-cover' }, { clazz: 'dai-ying-big', left: 10, top: 20 }, { clazz: 'dai-ying-a dai-cover' }, { clazz: 'dai-banner' }] } } },
    ]);
    await nextTick();
    const dots = Array.from(el(page).querySelectorAll<HTMLElement>('.dai-ying'));
    // A class outside the set for dots falls back to the bare dai-ying. The third entry asks for
    // two classes and keeps the one that belongs to dots, so 'dai-ying-a dai-cover' ends as
    // 'dai-ying dai-ying-a'.
    expect(dots.map((d) => d.className)).toEqual(['dai-ying', 'dai-ying dai-ying-big', 'dai-ying dai-ying-a', 'dai-ying']);
    // The figure list is set, so the real loading cover has gone. An element with this class could
    // now come from nothing but a dot that took it over.
    expect(el(page).querySelector('.dai-cover')).toBeNull();
    expect(el(page).querySelector('.dai-banner')).toBeNull();
  });

  it('the action sheet shows the choices of `ask`; a tap hands back the entry, cancel closes it', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList() });
    // Not drawn (nor loaded) before its first showing; drawn from then on, so that it closes with its animation.
    const sheet: unknown = (page.$options.components as AnyRec).ActionSheet;
    // Searches Vue's virtual tree for a node of the sheet's type, going down through the subTree
    // of child components and through arrays of children. The DOM would not do, because a closed
    // sheet need not leave anything there to find.
    const draws = (v: unknown): boolean => {
      if (!isRec(v)) return false;
      if (v.type === sheet) return true;
      if (isRec(v.component)) return draws(v.component.subTree);
      return Array.isArray(v.children) && v.children.some(draws);
    };
    expect(draws(page.$.subTree)).toBe(false);
    const chosen: unknown[] = [];
    _base.ask({ continue: 'Continue Story', copy_prompt: 'New Story' }, (rec: unknown) => chosen.push(rec), 'What now?', page);
    // The sheet loads with its first use.
    await nextTick();
    // The order counts: the tick before this draws the page and so requests the sheet, then the
    // import has to finish, and settle lets the loaded sheet appear. Its buttons cannot be found
    // earlier.
    await vi.dynamicImportSettled();
    await settle();
    const items = Array.from(document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item'));
    expect(items.map((b) => b.textContent?.trim())).toEqual(['Continue Story', 'New Story']);
    expect(document.querySelector('.van-action-sheet__description')?.textContent).toBe('What now?');
    items[1]!.click();
    await nextTick();
    // The callback receives the whole entry and not just its value. The key of the choices object
    // became value, its label became text, and '000' was filled in as the colour.
    expect(chosen).toEqual([{ text: 'New Story', value: 'copy_prompt', color: '000' }]);
    expect(page.ask_info.show).toBe(false);
    await nextTick();
    // The sheet is closed at this point yet still part of the tree, in contrast to the check
    // before its first use.
    expect(draws(page.$.subTree)).toBe(true);
    _base.ask(['One'], () => undefined, '', page);
    await nextTick();
    page.click_cancel();
    expect(page.ask_info.show).toBe(false);
  });

  it('has no dialog of its own before the state arrives, but the health dialog later', async () => {
    await openStarted(dai);
    expect(mem().rec.modals.filter((m) => m.content === 'Network is not connected')).toHaveLength(0);
    await wait(10000);
    // Counting by the text keeps other dialogs out of the result. After 10000 ms there must be
    // exactly one, so the dialog may not repeat within that time.
    expect(mem().rec.modals.filter((m) => m.content === 'Network is not connected')).toHaveLength(1);
  });
});

describe('the overlay panel', () => {
  /** Whether the popup of the panel's first entry is open. */
  const open = (page: AnyRec): boolean => {
    // Vue collects refs set inside a v-for into an array, so the first one is taken; a single ref
    // is accepted as well. The strict comparison makes a panel without a popup count as closed.
    const popups: unknown = (_base.get_child(page, 'append') as AnyRec).$refs.popup;
    const first = (Array.isArray(popups) ? popups[0] : popups) as AnyRec | undefined;
    return first?.show === true;
  };
  // In spite of the cast this gives undefined when no button has the name, which the toBeDefined
  // check on "Stay" makes use of.
  const button = (page: AnyRec, name: string) =>
    Array.from(el(page).querySelectorAll<HTMLButtonElement>('.append-basic button')).find((b) => b.textContent?.trim() === name) as HTMLButtonElement;

  it('is the child "append", drawn in front of the rest of the screen', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList() });
    const panel = _base.get_child(page, 'append');
    // Being the last child is what draws the panel over siblings that share its stacking level.
    expect(panel?.$el).toBe(el(page).lastElementChild);
    // toBe compares identity: the panel works on the page's own array and not on a copy, so
    // entries added to the page are the ones it draws.
    expect(panel?.list_append).toBe(page.list_append);
  });

  it('a notice of _tip opens 10 ms later, lower and centred; its "OK" closes the panel and keeps the entry', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList() });
    _tip.echo_tip('Note', 'The fog lifts.');
    await wait(10);
    await nextTick();
    expect(open(page)).toBe(true);
    const card = el(page).querySelector('.append-card') as HTMLElement;
    expect(card.classList.contains('tip_lower')).toBe(true);
    expect(card.querySelector('.append-lines')?.classList.contains('center')).toBe(true);
    expect(card.textContent).toContain('Note');
    expect(card.textContent).toContain('The fog lifts.');
    button(page, 'OK').click();
    await nextTick();
    expect(open(page)).toBe(false);
    // Closing hides the popup and leaves its entry in the list. The length of list_append
    // therefore does not tell whether the panel is open; the show flag of the popup does.
    expect(page.list_append).toHaveLength(1);
  });

  it('the server\'s choice sheet closes with "close_append"; the sheet of _action.ask with close_ask', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList() });
    await serverSays(page, [{ name: 'requirement', params: { tyype_layout: 'ask', data_layout: { list: [{ title: 'Stay', value: 'stay' }] } } }]);
    await wait(100);
    await nextTick();
    expect(open(page)).toBe(true);
    expect(button(page, 'Stay')).toBeDefined();
    await serverSays(page, [{ name: 'close_append', params: {} }]);
    await nextTick();
    expect(open(page)).toBe(false);

    // The panel has just been seen closed, so the check for open after this belongs to the second
    // sheet. close_ask is then tried on a sheet known to be showing.
    _action.ask([{ title: 'Again', value: 'again' }], () => undefined, page);
    await wait(100);
    await nextTick();
    expect(open(page)).toBe(true);
    _action.close_ask();
    await nextTick();
    expect(open(page)).toBe(false);
  });

  it('a sign-in layout opens 500 ms later and closes when the server signs the user in', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList() });
    await serverSays(page, [{ name: 'requirement', params: { tyype_layout: 'login', data_layout: { data_form: {} } } }]);
    // Splitting the wait into 499 and 1 pins the delay from both sides: still closed at 499 ms,
    // open at 500.
    await wait(499);
    await nextTick();
    expect(open(page)).toBe(false);
    await wait(1);
    await nextTick();
    expect(open(page)).toBe(true);
    expect(el(page).querySelector('.append-basic [data-form-slot]')).not.toBeNull();
    await serverSays(page, [{ name: 'login', params: { user_work_ident: 'ident-1' } }]);
    await nextTick();
    expect(open(page)).toBe(false);
  });
});

describe('hostile server values', () => {
  // Valid JSON that throws "Cannot convert object to primitive value" when turned into a text or a number.
  const bad = (): AnyRec => ({ toString: 1 });
  // Two ways in for server data: html builds an action that changes page.html, and fields builds
  // one that sets plain fields of the page. A case has to use the one that reaches the place where
  // its value is read.
  const html = (h: AnyRec) => ({ name: 'update_html', params: { html: h } });
  const fields = (f: AnyRec) => ({ name: 'update_simple', params: { update_data: f } });
  // [what, the server action, the part of the screen that must still be drawn]
  const cases: [string, { name: string; params: AnyRec }, string][] = [
    ['html.text_image', html({ text_image: bad() }), '.textflow'],
    ['html.level_array.percent', html({ level_array: { level_text: 'Lv 2', percent: bad() }, show_level: 1 }), '.dai-level'],
    ['html.bodylist_data.default_index', html({ bodylist_data: { ...figureList(), target: null, default_index: bad() } }), '.facebodylist .fbl-item'],
    ['text_time', fields({ text_time: bad() }), '.textflow'],
    ['opacity_now', fields({ opacity_now: bad() }), '.dai-stage'],
    ['voice_text', fields({ voice_text: bad(), span_block_now: true }), '.dai-topbar .dai-speaker'],
    ['ying_list', fields({ ying_list: [{ clazz: bad(), left: bad(), top: bad() }] }), '.dai-ying'],
    ['myindex', fields({ myindex: bad() }), '.textflow'],
  ];

  // Each case spoils one value and names a part of the screen that must survive it. For
  // default_index the target is null as well, so that the list has to work with the bad index
  // instead of passing it by.
  it.each(cases)('%s: the page still renders and later good updates show', async (_what, action, part) => {
    // Keeps the output quiet without judging it: logged errors do not fail the test, and the DOM
    // decides.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = await openStarted(dai, { bodylist_data: figureList() });
    // The good text comes first so that the text block exists before the bad value arrives. A
    // missing .textflow further down then points to the bad value and not to an empty story.
    await serverSays(page, [fields({ text: 'Once upon a time' })]);
    await serverSays(page, [action]);
    await nextTick();
    expect(el(page).nodeType).toBe(Node.ELEMENT_NODE);
    expect(el(page).querySelector(part)).not.toBeNull();
    expect(el(page).querySelector('.textflow')).not.toBeNull();
    // A redraw that failed could leave the old elements standing and still satisfy the checks
    // above. New text that appears on screen shows that the page goes on redrawing.
    await serverSays(page, [html({ now_text: 'Still here' }), addText({ text: 'And then', voice: null })]);
    await nextTick();
    expect(el(page).querySelector('.dai-now-text')?.textContent).toBe('Still here');
    expect(page.text).toBe('And then');
  });
});

describe('the battle panel on the story page', () => {
  it('"start_mygame_ququ" shows a fresh panel over the story with the storyteller as rival; closing takes it away', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList(), figure_channel_name: 'Lumi' });
    // Fixes the random part of the timing at 700, which is the middle term of the wait further
    // down. With a real random number that moment could not be computed.
    vi.spyOn(_base, 'get_rand').mockReturnValue('700');
    const players = { name: 'Me', cricket1: { endurance: 3, agility: 25 }, cricket2: { endurance: 3, agility: 25 } };
    await serverSays(page, [{ name: 'start_mygame_ququ', params: { player1: players, player2: players, mygame_ququ_rid: 'duel-1', game_data: {} } }]);
    await nextTick();
    const first = page.$refs.mygame_ququ as AnyRec;
    // The + selector asks for the panel as the very next sibling of the stage, so this checks its
    // place as well as its presence.
    expect(el(page).querySelector('.dai-stage + #mygame_ququ')).toBe(first.$el);
    // Adds up to 3600 ms, by which time the label of the rival has to carry the storyteller's name
    // from figure_channel_name.
    await wait(100 + 700 + 2800);
    expect(el(page).querySelector('#mygame_ququ .mygame-label--rival')?.textContent).toBe('Lumi');
    await serverSays(page, [{ name: 'close_game', params: {} }]);
    await nextTick();
    expect(el(page).querySelector('#mygame_ququ')).toBeNull();
    await serverSays(page, [{ name: 'start_mygame_ququ', params: { player1: players, player2: players, mygame_ququ_rid: 'duel-2', game_data: {} } }]);
    await nextTick();
    const second = page.$refs.mygame_ququ as AnyRec;
    // Closing has to destroy the panel and not just hide it. A reused one would bring has_start
    // and battle_test of duel-1 into duel-2.
    expect(second).not.toBe(first);
    expect(second.has_start).toBe(false);
    expect(second.battle_test).toBeNull();
  });
});

describe('the bottom band and the battle panel', () => {
  it('the choice line lies under the battle panel while a duel runs, so that the panel\'s bar can be tapped', async () => {
    const page = await openStarted(dai, { bodylist_data: figureList() });
    const band = (page.$el as HTMLElement).querySelector('.dai-band')!;
    expect(band.classList.contains('dai-band--under-game')).toBe(false);
    // The flag is set by hand and no duel is started, so the class on the band depends on
    // show_game alone.
    page.show_game = true;
    await nextTick();
    expect(band.classList.contains('dai-band--under-game')).toBe(true);
  });
});

describe('the interests board', () => {
  it('has no place on the entry page: with its state open nothing is drawn and named calls find no child', async () => {
    // The state asks for an open board in every way it can, with show set and a tag to pick. When
    // nothing is drawn, the reason is that this page has no such child and not a closed board.
    const board = { show: true, show_rec_no_opacity: true, type: 'story_brief', submit_title: 'Get Fantasy Suggests', tags: [{ text: 'Sport' }] };
    const page = await openStarted(dai, { bodylist_data: figureList(), inputboard_rec: board });
    await wait(400);
    expect(el(page).querySelector('.dai-rec, .rec')).toBeNull();
    expect(page.$refs.inputboard_rec).toBeUndefined();
    // Reads console.warn as a mock without installing one, so it must have been replaced before
    // the test body runs. The search goes through all its calls because other warnings may have
    // come first.
    const warn = console.warn as unknown as { mock: { calls: unknown[][] } };
    await serverSays(page, [{ name: 'deal_function', params: { target_name: 'inputboard_rec', function_name: 'search_first_tag', params: {} } }]);
    await wait(100);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('no target for "search_first_tag" (child "inputboard_rec")'))).toBe(true);
    // Together with the unchanged tags below, this shows that the named call ended with the
    // warning: it neither asked for a list nor touched the stored state.
    expect(sent('view_list_result')).toEqual([]);
    expect(page.html.inputboard_rec.tags).toEqual([{ text: 'Sport' }]);
  });
});
