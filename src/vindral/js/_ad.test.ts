/*
 * Checks what a server "show_ads" record does on the phone: dealing it calls the current page's
 * `ads_deal` straight away, and a page without that method is left alone. Services are plugged in
 * before a record is dealt, and `query_simple` is mocked so that reports are recorded instead of
 * sent.
 */
import { defineComponent } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { onGuardReport } from '../../runtime';
import { openTestPage } from '../../runtime/testing';
import { _action } from './_action';
import { _ad } from './_ad';
import { _ads_report } from './_ads_report';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { page_base } from './_page_contract';
import { _page_make_article } from './_page_make_article';
import { plug_services } from './_services';

/**
 * The shared `page_base` is cloned first, so a test's methods are combined with a copy.
 */
function contractPage(methods: AnyRec = {}) {
  return defineComponent({ ..._base.combine_page_obj(_base.clone(page_base), { methods }), render: () => null });
}

describe('"show_ads" on the phone', () => {
  it('confirms at once through the current page\'s ads_deal, which reports "ads_deal"', async () => {
    plug_services();
    const q = vi.spyOn(_comm, 'query_simple').mockImplementation(() => undefined);
    const page = await openTestPage({
      route: 'pages/detail/detail',
      component: contractPage({
        ads_deal(this: AnyRec, success: unknown, ads_data: unknown) {
          _ads_report.deal(success, ads_data, this);
        },
      }),
    });
    new _action('show_ads', { ad_id: 'unit-9', ads_data: { gift: 1 } }, {}, 'js').deal({}, page);
    // The ad's data arrives unchanged with success true; `ad_id` is not part of the report.
    expect(q.mock.calls).toEqual([['ads_deal', { success: true, ads_data: { gift: 1 } }, {}, page]]);
  });

  it('does nothing on a page without ads_deal, such as the story page', async () => {
    plug_services();
    expect((_page_make_article as AnyRec).methods.ads_deal).toBeUndefined();
    const q = vi.spyOn(_comm, 'query_simple').mockImplementation(() => undefined);
    const reports: unknown[] = [];
    // Collects guard reports too, so a quiet failure would not pass as an ignored ad.
    const stop = onGuardReport((r) => reports.push(r));
    const page = await openTestPage({ component: contractPage() });
    new _action('show_ads', { ad_id: 'unit-9', ads_data: {} }, {}, 'js').deal({}, page);
    stop();
    expect(q).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
  });

  it('keeps one default instance, and show does nothing', () => {
    expect(_ad.d()).toBe(_ad.d());
    expect(() => _ad.d().show()).not.toThrow();
    expect([_ad.d().inited, _ad.d().has_load_show]).toEqual([false, false]);
  });
});
