/*
 * Mounts the share bar and checks the addresses its network icons open, the icons shown for a set
 * of props, and that taps stay inside the bar. A tap finds its button by aria-label, and the
 * address it leads to is read back from the record held by mem(), not from the component. The link
 * tests rely on that record being empty before a tap, so a test that opens two addresses has to
 * empty it in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { mem } from '../../runtime/testing';
import { _base } from '../../vindral/js/_base';
import share, { AI_LABEL } from './share.vue';
import { join_host } from './links';

const TITLE = 'Tom & Jerry: a tale';
const LINK = 'https://x.test/s?id=1&l=en';
/**
 * LINK as encodeURIComponent writes it. Its own "&" becomes %26, so "l=en" stays part of the link
 * instead of turning into a parameter of the share address.
 */
const LINK_ENC = 'https%3A%2F%2Fx.test%2Fs%3Fid%3D1%26l%3Den';

function bar(props: Record<string, unknown> = {}) {
  return mount(share, { props: { item: { share_title: TITLE, share_url: LINK, share_image: '' }, text: 'The story.', ...props } });
}

async function tap(w: ReturnType<typeof bar>, label: string): Promise<void> {
  await w.get(`button[aria-label="${label}"]`).trigger('click');
}

/** The one address the tap opened. */
async function opened(props: Record<string, unknown>, label: string): Promise<string> {
  const w = bar(props);
  await tap(w, label);
  // Exactly one entry is allowed, so a second call in the same test fails unless the record was
  // emptied first.
  expect(mem().rec.opened).toHaveLength(1);
  return mem().rec.opened[0] ?? '';
}

describe('share links', () => {
  it.each([
    ['Share on Twitter', `https://twitter.com/intent/tweet?url=${LINK_ENC}&text=Tom%20%26%20Jerry%3A%20a%20tale`],
    ['Share on Facebook', `https://www.facebook.com/sharer/sharer.php?u=${LINK_ENC}&t=Tom%20%26%20Jerry%3A%20a%20tale`],
    ['Share on WhatsApp', `https://wa.me/?text=Tom%20%26%20Jerry%3A%20a%20tale%20${LINK_ENC}`],
  ])('%s encodes title and link as query values', async (label, want) => {
    expect(await opened({}, label)).toBe(want);
  });

  it('the tweet text is the title cut to 130 characters with "..", Facebook gets the whole title', async () => {
    const title = 'a'.repeat(140);
    // Reading the parameter through URL decodes it, so the comparison is on the title itself: 130
    // letters plus two dots, 132 in all.
    const tweet = new URL(await opened({ item: { share_title: title, share_url: LINK } }, 'Share on Twitter'));
    expect(tweet.searchParams.get('text')).toBe(`${'a'.repeat(130)}..`);
    mem().rec.opened.length = 0;
    const fb = new URL(await opened({ item: { share_title: title, share_url: LINK } }, 'Share on Facebook'));
    expect(fb.searchParams.get('t')).toBe(title);
  });

  // A cut_len that is absent or not a number falls back to 130.
  it.each([
    [undefined, 130],
    ['x', 130],
    [20, 20],
  ])('cut_len %s cuts the tweet title at %s characters', async (cut_len, n) => {
    const tweet = new URL(await opened({ cut_len, item: { share_title: 'b'.repeat(200), share_url: LINK } }, 'Share on Twitter'));
    expect(tweet.searchParams.get('text')).toBe(`${'b'.repeat(n)}..`);
  });

  it('counts characters: an emoji at character 130 stays whole, and a lone surrogate does not throw', async () => {
    // The emoji takes two UTF-16 units, at indexes 129 and 130. A cut at 130 units would split it;
    // a cut at 130 characters keeps 129 letters and the whole emoji.
    const title = `${'c'.repeat(129)}😀${'d'.repeat(10)}`;
    const tweet = new URL(await opened({ item: { share_title: title, share_url: LINK } }, 'Share on Twitter'));
    expect(tweet.searchParams.get('text')).toBe(`${'c'.repeat(129)}😀..`);
    mem().rec.opened.length = 0;
    // encodeURIComponent throws a URIError on a lone surrogate, so it has to be replaced by U+FFFD
    // before the address is built.
    const fb = new URL(await opened({ item: { share_title: 'bad \uD800 half', share_url: LINK } }, 'Share on Facebook'));
    expect(fb.searchParams.get('t')).toBe('bad \uFFFD half');
  });

  it.each([
    ['https://wa.me/', '/', 'https://wa.me/'],
    ['https://a.test', '/intent/tweet', 'https://a.test/intent/tweet'],
    ['https://a.test//', 'x', 'https://a.test/x'],
  ])('host %s and path %s join with one "/"', (host, path, want) => {
    expect(join_host(host, path)).toBe(want);
  });

  it('off a phone the network icons open nothing', async () => {
    mem().setProfile({ platform: 'windows', osName: 'windows', deviceType: 'pc' });
    const w = bar();
    for (const label of ['Share on Twitter', 'Share on Facebook', 'Share on WhatsApp']) await tap(w, label);
    expect(mem().rec.opened).toEqual([]);
  });
});

describe('which icons show', () => {
  // The spy sits on the shared _base object and would carry its answer into later tests.
  afterEach(() => vi.restoreAllMocks());

  // hide_social takes away the three network icons and hide_more takes away "Copy text" and
  // "Report"; "Copy link" stays in every row.
  it.each([
    [false, false, false, ['Copy link', 'Share on Twitter', 'Share on Facebook', 'Share on WhatsApp', 'Copy text', 'Report']],
    [true, false, false, ['Copy link', 'Copy text', 'Report']],
    [false, true, false, ['Copy link', 'Share on Twitter', 'Share on Facebook', 'Share on WhatsApp']],
    [true, true, false, ['Copy link']],
    [true, true, true, ['Copy link']],
  ])('hide_social %s, hide_more %s, domestic %s', (hide_social, hide_more, guonei, labels) => {
    vi.spyOn(_base, 'get_is_guonei').mockReturnValue(guonei);
    const w = bar({ hide_social, hide_more });
    expect(w.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(labels);
    // A button without a type submits the form around it.
    expect(w.findAll('button').every((b) => b.attributes('type') === 'button')).toBe(true);
    expect(w.text().includes(AI_LABEL)).toBe(guonei);
  });
});

describe('a tap on the bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never reaches the element under it', async () => {
    const under = vi.fn();
    const w = mount({ render: () => h('div', { onClick: under }, [h(share, { item: { share_title: TITLE, share_url: LINK }, text: 't' })]) });
    for (const b of w.findAll('button')) await b.trigger('click');
    // A tap on the bar itself, beside the buttons, must not bubble to the parent either.
    await w.get('.share').trigger('click');
    expect(under).not.toHaveBeenCalled();
  });
});
