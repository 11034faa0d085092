/*
 * Drives the file picker from tap to report, with the test runtime standing in for the file
 * chooser and the network. A tap opens a chooser, its answer starts an upload, and the server's
 * reply decides whether the list grows and is emitted. Uploads read their bucket settings from the
 * shared _base object, so these are set before each test.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mem } from '../../runtime/testing';
import { _base } from '../../vindral/js/_base';
import fileSelect, { FILE_TEXT } from './file-select.vue';

const FILES = 'https://files.example';

beforeEach(() => {
  _base.bucket_name = 'B';
  _base.bucket_url = 'https://bucket.example/upload';
  _base.file_url = FILES;
  _base.bucket_access_key = 'LOCALTESTKEY00000000000000';
  vi.spyOn(_base, 'bucket_access_sec', 'get').mockReturnValue('0123456789abcdef0123456789abcdef');
});

async function settle(): Promise<void> {
  // One wait is not enough for a chain of promises, so this gives five rounds of a timer turn
  // followed by a Vue update. It relies on real timers.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
}

describe('file-select', () => {
  it('uploads only the first chosen file after hiding the loading indicator, then reports the list', async () => {
    const w = mount(fileSelect, { props: { limit: 1 } });
    await w.find('.file-select-add').trigger('click');
    const chooser = mem().rec.choosers[0]!;
    expect(chooser).toMatchObject({ kind: 'files', count: 1 });
    const [first] = chooser.answer([new File(['doc'], 'notes.pdf', { type: 'application/pdf' })]);
    // The request starts some time after the chooser's answer, so the test waits until it is
    // pending.
    await vi.waitFor(() => expect(mem().net.pending()).toHaveLength(1));
    expect(mem().rec.loading).toEqual([null]);
    const req = mem().net.pending()[0]!;
    expect(req.filePath).toBe(first!.path);
    expect(req.fields!.key).toMatch(/\.pdf$/);
    req.respond('', 204);
    await settle();
    const url = `${FILES}/${req.fields!.key}`;
    // The nesting reads as one event, with one argument, which is a list of one entry. The address
    // is file_url plus the uploaded key.
    expect(w.emitted('select')).toEqual([[[{ value: url, url_cloud: url }]]]);
    expect(w.emitted('update:value')).toEqual(w.emitted('select'));
    expect(w.findAll('.file-select-tile').map((t) => t.find('.file-select-text').text())).toEqual([FILE_TEXT]);
    // One file reaches the limit of 1, so the add button goes away.
    expect(w.find('.file-select-add').exists()).toBe(false);
  });

  it('a removal reports the remaining list, an empty one at the end, as select alone', async () => {
    const a = { value: 'https://f/a.pdf', url_cloud: 'https://f/a.pdf' };
    const b = { value: 'https://f/b.pdf', url_cloud: 'https://f/b.pdf' };
    const w = mount(fileSelect, { props: { limit: 5, value: [a, b] } });
    await w.findAll('.file-select-remove')[1]!.trigger('click');
    // The value prop still holds both files here, so an empty second report shows that the
    // component removes from its own list.
    await w.find('.file-select-remove').trigger('click');
    expect(w.emitted('select')).toEqual([[[a]], [[]]]);
    expect(w.emitted('update:value')).toBeUndefined();
  });

  it('a cancelled chooser or a refused upload changes nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = mount(fileSelect, { props: { limit: 1 } });
    await w.find('.file-select-add').trigger('click');
    mem().rec.choosers[0]!.cancel();
    await settle();
    expect(mem().net.requests).toEqual([]);
    await w.find('.file-select-add').trigger('click');
    mem().rec.choosers[1]!.answer([new Blob(['x'])]);
    await vi.waitFor(() => expect(mem().net.pending()).toHaveLength(1));
    // The upload was really sent, and a 403 reply must add no tile and emit nothing.
    mem().net.pending()[0]!.respond('no', 403);
    await settle();
    expect(w.emitted('select')).toBeUndefined();
    expect(w.findAll('.file-select-tile')).toHaveLength(0);
  });
});
