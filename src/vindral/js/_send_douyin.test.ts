/*
 * Checks when a record built from server data counts as ready to publish, and which options it
 * then hands over. The scripted platform goes into the in-memory runtime first, because
 * get_from_object starts the download while it builds the record and looks the platform up at that
 * moment. After settle() the result has been stored and readiness can be read again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScriptedShortVideo } from '../../runtime/outside-memory';
import { mem } from '../../runtime/testing';
import { settle } from './_page_make_article.fixture';
import { _send_douyin } from './_send_douyin';

const VIDEO = {
  src: 'https://cdn.test/v/1.mp4',
  title: 'A tale',
  tags: ['story', 'ai'],
  title_xiaochengxu: 'Open the tale',
  path: 'pages/dai/dai?rid=1',
  stickersConfig: { text: { text: 'hi' } },
  extra_field: 3,
};

describe('a video to publish on the short-video platform', () => {
  it('copies the fields, downloads the video and is ready once a 200 download gives its path', async () => {
    const platform = createScriptedShortVideo({ download: { status: 200, path: '/tmp/1.mp4' } });
    mem().outside.shortVideo = platform;
    const rec = _send_douyin.get_from_object(VIDEO);
    expect(rec.extra_field).toBe(3);
    expect(rec.get_is_ready()).toBe(false);
    // The local path is stored in a promise callback, so readiness is still false before this
    // wait, even with a 200 answer scripted.
    await settle();
    expect(platform.calls).toEqual([['download', VIDEO.src]]);
    expect(rec.get_is_ready()).toBe(true);
    const opts = rec.send_douyin();
    expect(opts).toMatchObject({
      videoPath: '/tmp/1.mp4',
      extra: { anchor: { anchorType: 'app', title: 'Open the tale', path: 'pages/dai/dai?rid=1' } },
      titleConfig: { title: 'A tale', hashtagMarkers: ['story', 'ai'] },
      stickersConfig: VIDEO.stickersConfig,
    });
    expect(typeof opts.success).toBe('function');
    expect(typeof opts.fail).toBe('function');
  });

  // The 404 answer carries a path, so that row shows the status check keeping the record not
  // ready.
  it.each([
    ['another status', { status: 404, path: '/tmp/x' }],
    ['a failed download', null],
  ])('%s leaves it not ready', async (_what, download) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    mem().outside.shortVideo = createScriptedShortVideo({ download });
    const rec = _send_douyin.get_from_object(VIDEO);
    await settle();
    expect(rec.get_is_ready()).toBe(false);
  });
});
