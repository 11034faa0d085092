/*
 * Puts a silent spy in place of `_comm.query_simple` and checks that a sender makes exactly one
 * call, with its action name, its parameters, an empty third argument and the page it was given.
 */
import { describe, expect, it, vi } from 'vitest';
import { _ads_report } from './_ads_report';
import { _comm } from './_comm';

describe('ad report senders', () => {
  it.each([
    ['deal', () => _ads_report.deal(true, { a: 1 }, page), 'ads_deal', { success: true, ads_data: { a: 1 } }],
    ['show', () => _ads_report.show({ ads_data: { b: 2 }, other: 3 }, page), 'show_ads', { ads_data: { b: 2 } }],
    ['show of a bad record', () => _ads_report.show('x', page), 'show_ads', { ads_data: undefined }],
    ['act_for_no_ads', () => _ads_report.act_for_no_ads({ c: 3 }, 1008, page), 'act_for_no_ads', { ads_data: { c: 3 }, errCode: 1008 }],
  ])('%s posts one client action on the page given', (_label, send, name, params) => {
    const q = vi.spyOn(_comm, 'query_simple').mockImplementation(() => undefined);
    send();
    expect(q.mock.calls).toEqual([[name, params, {}, page]]);
  });
});

/**
 * Declared below the suite, which works because the arrow functions and the assertion read it only
 * when a test runs.
 */
const page = { name: 'detail' };
