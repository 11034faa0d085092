// The server query: writes the request envelope, posts it, performs the server
// actions of the reply on the page and hands each result to its record.
import { rt, runGuarded } from '../../runtime';
import { config } from '../../static/config';
import { settings } from '../../static/settings';
import { decodeEnvelope, tryEncodeEnvelope } from './_codec';
import { _base, type AnyRec, type Fn } from './_base';
import { _action } from './_action';
import { catalogue } from './catalogue';
import { _ocore } from './_ocore';
import { _user_work } from './_user_work';
import { _wait } from './_wait';

/**
 * Applies to file uploads as well as plain posts; 120000 ms is two minutes, after which a reply
 * marked `timedOut` reaches the fail path.
 */
export const QUERY_TIMEOUT_MS = 120000;
const ENDPOINT = '/main/controller/accept.php';
/**
 * Key of the one shared entry in `_comm.map` for queries that have no page.
 */
const NO_PAGE = 'no_page';

function isRec(v: unknown): v is AnyRec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The page root of a page root or of a component on it. */
function pageRootOf(obj: AnyRec | null | undefined): AnyRec | undefined {
  if (!obj) return undefined;
  const root = (obj as { $root?: AnyRec }).$root;
  return root ?? obj;
}

/** The payload between "(---" and "---)"; a text without markers is taken whole. */
export function cutPayload(payload: string): string {
  // The opening marker is cut first, so the closing one is looked for only in what follows it:
  // "x(---abc---)y" becomes "abc---)y" and then "abc".
  let s = payload.trim();
  const open = s.indexOf('(---');
  if (open >= 0) s = s.slice(open + 4);
  const close = s.indexOf('---)');
  if (close >= 0) s = s.slice(0, close);
  // Covers a text that ends before its closing parenthesis: "(---abc---" has no "---)" to find,
  // and this still yields "abc".
  if (s.endsWith('---')) s = s.slice(0, -3);
  return s;
}

/** What a fail path is given when a request did not reach the server (a server's answer gives it nothing). */
export interface QueryUnreached {
  unreached: true;
  timed_out: boolean;
}

function unreached(timed_out: boolean): QueryUnreached {
  return { unreached: true, timed_out };
}

/** Whether a fail path's argument says the server was not reached. */
export function is_unreached(info: unknown): info is QueryUnreached {
  return typeof info === 'object' && info !== null && (info as { unreached?: unknown }).unreached === true;
}

export class _comm {
  /**
   * Query objects by page id. The null prototype keeps a key such as "constructor" from finding an
   * inherited member instead of an entry.
   */
  static map: Record<string, _comm> = Object.create(null) as Record<string, _comm>;
  static user_work_tuijian_rid: string | undefined;
  static start_filter = false;

  page: AnyRec | undefined;

  constructor(page?: AnyRec) {
    this.page = page;
  }

  /**
   * Returns the same query object for a page and for the components on it, because both resolve to
   * the root's id. The entry made without a page keeps `page` undefined, so its replies go to the
   * page on top at arrival.
   */
  static get_from_page(page_or_component?: AnyRec | null): _comm {
    const page = pageRootOf(page_or_component);
    const key = page ? _base.get_page_id(page) : NO_PAGE;
    let c = _comm.map[key];
    if (!c) {
      c = new _comm(page);
      _comm.map[key] = c;
    }
    return c;
  }

  static get_now(): _comm {
    return _comm.get_from_page(_base.get_current_page());
  }

  /**
   * Leaving `page` out means the current page, while an explicit null means no page and selects
   * the shared entry; `query_action` makes the same distinction.
   */
  static query_simple(name: string, params?: AnyRec, action_options?: AnyRec, page?: AnyRec | null, fun?: Fn): void {
    const rec = new _action(name, params, action_options, fun);
    _comm.get_from_page(page === undefined ? _base.get_current_page() : page).query([rec], {});
  }

  static query_action(records: _action | _action[], query_options: AnyRec = {}, page?: AnyRec | null): void {
    const list = Array.isArray(records) ? records : [records];
    _comm.get_from_page(page === undefined ? _base.get_current_page() : page).query(list, query_options);
  }

  static set_block_list_map(page: AnyRec, map: AnyRec): void {
    page.block_list_map = map;
  }

  static set_list_map(page: AnyRec, type: string, map: AnyRec): void {
    // The map is stored twice: `list_map` holds the latest one whatever its type, and
    // `mymap[type]` keeps one per type, which is what `filter_result` looks up by the result's own
    // type.
    page.list_map = map;
    if (!isRec(page.mymap)) page.mymap = {};
    (page.mymap as AnyRec)[type] = map;
  }

  static set_view_by_map(page: AnyRec, map: AnyRec): void {
    page.view_by_map = map;
  }

  get_url(): string {
    return _base.get_domain() + ENDPOINT;
  }

  get_method(): string {
    return 'post';
  }

  query_fast(_ignored: unknown, record: _action | undefined, page_cache_id?: string, page_cache: AnyRec = {}): void {
    if (!record) _base.error('need action!');
    this.query([record], {}, page_cache_id, page_cache);
  }

  /** The page root that receives the reply: this query's page, else whatever is on top when it arrives. */
  private target_page(): AnyRec | undefined {
    return this.page ?? _base.get_current_page();
  }

  /** The request envelope: the sent records under `data`, the client description under `options`. */
  make_envelope(records: _action[], query_options: AnyRec): AnyRec {
    const cat = catalogue.d();
    const env: AnyRec = {};
    cat.write(env, 'data', 'action_list', records);
    const info = rt().system.info();
    // The value set on this class wins; the one on `_base` counts only while this one is null or
    // undefined.
    const tjrid = _comm.user_work_tuijian_rid ?? _base.user_work_tuijian_rid;
    const route_options = this.page ? _base.route_of(this.page).options : {};
    const opts: AnyRec = {
      center_action_name: _base.center_action_name || config.online.center_action_name,
      is_app: _base.get_is_app(),
      app_real_name: (config as AnyRec).app_real_name,
      channel: config.channel,
      is_xcx: false,
      url_all: _base.get_url_all(),
      app_saas_name: _base.app_saas_name || config.online.app_saas_name,
      from_douyin_device_id: _base.from_douyin_device_id,
      app_name: _base.app_name || config.online.app_name,
      user_work_tuijian_rid: tjrid,
      time_zone: info.timezoneOffset,
      device: _base.get_device_plat(),
      is_pc: _base.is_pc(),
      runtime: {
        platform: info.platform,
        osName: info.osName,
        deviceType: info.deviceType,
        windowWidth: info.windowWidth,
        windowHeight: info.windowHeight,
        appRuntime: info.appRuntime,
      },
      channel_fenfa: settings.channel_fenfa,
      ver: config.get_version(),
      is_from_douyin: _base.get_is_from_douyin(),
      version: config.get_version(),
      domain_website: _base.get_domain_for_website(),
      device_id: _base.get_device_id(),
      is_douyin: _base.get_is_douyin(),
      query_options: { ...route_options },
      is_ios: _base.get_is_ios(),
      user_work_ident: _user_work.d().get_ident(),
    };
    // The caller's options are laid over the client description, so a caller's key replaces one of
    // the same name, `query_options` included. "__proto__" is skipped because assigning it would
    // change the prototype of `opts` instead of adding a key. Callbacks mean nothing to the
    // server, so their keys carry null.
    for (const k of Object.keys(query_options)) {
      if (k === '__proto__') continue;
      opts[k] = k === 'fail' || k === 'complete' ? null : query_options[k];
    }
    cat.write_array(env, 'options', opts);
    return env;
  }

  /**
   * Sends the records in one request and returns at once; the outcome comes through the records,
   * `fail` and `complete`. Each way a request can end goes through `finish`, with `complete` as
   * the last step after any `fail`.
   */
  query(records: _action[], query_options: AnyRec = {}, page_cache_id?: string, page_cache: AnyRec = {}): void {
    // Entries that are not `_action` objects are dropped before the envelope is written. Results
    // are matched to records by position, so the same filtered list must serve both the sending
    // and the reply.
    const list = (Array.isArray(records) ? records : [records]).filter((r): r is _action => r instanceof _action);
    // Read before sending, so the server actions of the reply carry the id that held when the
    // request was made, even if it changes on the way.
    const auth_id = _base.get_auth_id();
    _base.react_for_douyin();
    const pages = rt().pages;
    pages.stopPullDown();
    _wait.wait_to_do('connect_show_loading', () => undefined);

    // A copy, so that setting the callbacks to null below leaves the caller's object untouched.
    // The functions must be taken out before that.
    const opts: AnyRec = isRec(query_options) ? { ...query_options } : {};
    const fail = typeof opts.fail === 'function' ? (opts.fail as Fn) : undefined;
    const complete = typeof opts.complete === 'function' ? (opts.complete as Fn) : undefined;
    if ('fail' in opts) opts.fail = null;
    if ('complete' in opts) opts.complete = null;

    const names = list.map((r) => r.name);
    const first = names[0] ?? '';

    // Ends the wait opened above under the same key and stops the pull-down indicator again. A new
    // exit added to `query` has to call this too, or the loading state stays and `complete` never
    // runs.
    const finish = () => {
      _wait.terminal('connect_show_loading');
      rt().pages.stopPullDown();
      if (complete) runStep('complete', complete);
    };

    const envelope = this.make_envelope(list, opts);
    const encoded = tryEncodeEnvelope(envelope);
    // A null page cache is sent as an empty record; the parameter default covers only undefined.
    const page_cache_string = encoded.ok ? tryJsonText(page_cache ?? {}) : undefined;
    if (!encoded.ok || page_cache_string === undefined) {
      // Nothing is posted; the request ends as a failed one, after the caller's
      // own code has run, as a transport failure would.
      const why = encoded.ok ? 'page cache has no JSON form' : encoded.reason;
      console.warn(`[query] ${names.join(',')}: not sent (${why})`);
      void Promise.resolve().then(() => {
        if (fail) runStep('fail', fail);
        finish();
      });
      return;
    }
    const body: Record<string, string> = {
      names: names.join(','),
      customer_name: config.customer_name,
      page_cache_string,
      action_ident: typeof opts.action_ident === 'string' && opts.action_ident ? opts.action_ident : 'normal',
    };
    // Only null and undefined leave the field out, so an id of 0 is still sent, as "0".
    if (page_cache_id !== undefined && page_cache_id !== null) body.page_cache_id = String(page_cache_id);
    // The envelope text is URL-encoded inside the field value, so whoever reads `data_all` has to
    // undo that before decoding the envelope.
    body.data_all = _ocore.urlencode(encoded.text);

    const url = this.get_url();
    // A non-empty `file` option turns the post into an upload of that path, with the same body
    // sent as form fields.
    const file = typeof opts.file === 'string' && opts.file ? opts.file : undefined;
    const net = rt().net;
    const sent = file
      ? net.upload({ url, fields: body, fileField: 'file', filePath: file, timeoutMs: QUERY_TIMEOUT_MS })
      : net.post({ url, data: body, timeoutMs: QUERY_TIMEOUT_MS });

    // A resolved reply with `ok` false and a rejected promise both count as not reaching the
    // server, but only the first can tell a time-out apart.
    void sent.then(
      (reply) => {
        if (!reply.ok) {
          console.error(`.php.feedback_for_name_${first}_error`, reply.timedOut ? 'time-out' : reply.error);
          // The server was not reached: the fail path hears why.
          if (fail) runStep('fail', () => fail(unreached(reply.timedOut)));
          finish();
          return;
        }
        // Guarded as a whole, so that an error while reading the reply still lets `finish` run.
        runStep(`reply ${first}`, () => this.take_reply(reply.data, list, auth_id, fail));
        finish();
      },
      (e: unknown) => {
        console.error(`.php.feedback_for_name_${first}_error`, e instanceof Error ? e.message : 'failed');
        if (fail) runStep('fail', () => fail(unreached(false)));
        finish();
      },
    );
  }

  /**
   * Takes a reply apart in a fixed order: a message ends it, then the payload is decoded, then the
   * server actions run, and last the results go to their records. A record's callback therefore
   * sees the page as the actions left it.
   */
  private take_reply(data: unknown, list: _action[], auth_id: string, fail: Fn | undefined): void {
    const first = list[0]?.name ?? '';
    let payload: unknown;
    if (isRec(data)) {
      // A non-empty message replaces the whole reply: no action, result or `fail` runs, and
      // `data_user_work` keeps its earlier value. Only `complete` still follows.
      if (data.msg !== undefined && data.msg !== null && data.msg !== '') {
        console.log(`[query] ${list.map((r) => r.name).join(',')}: message`);
        _base.alert(data.msg);
        return;
      }
      payload = data.data_return;
      _user_work.d().data_user_work = data.data_user_work;
    } else {
      // A reply that is no record is itself the payload. It brings no user work data, so the value
      // left by an earlier reply is cleared.
      payload = data;
      _user_work.d().data_user_work = undefined;
    }
    let reply: unknown;
    try {
      // Thrown inside the `try` on purpose: a missing payload and one that cannot be decoded share
      // the same fail path.
      if (typeof payload !== 'string') throw new Error('no payload');
      reply = decodeEnvelope(cutPayload(payload));
    } catch {
      console.warn(`parse_wrong:.php.feedback_for_name_${first}`);
      if (fail) runStep('fail', fail);
      return;
    }
    const converted = catalogue.d().convert_data(reply);
    console.log(`[query] ${list.map((r) => r.name).join(',')}: ${converted.action_list_feedback.length} actions, ${converted.action_list_deal_result.length} results`);
    // Looked up once for the whole reply, so an action that opens another page does not send the
    // remaining actions and results there.
    const page = this.target_page();
    for (const action of converted.action_list_feedback) {
      action.auth_id = auth_id;
      runStep(`deal ${action.name}`, () => action.deal({}, page));
    }
    // The result at index 1 belongs to the record at index 1. Results beyond the number of sent
    // records are ignored.
    converted.action_list_deal_result.forEach((result, i) => {
      const rec = list[i];
      if (!rec) return;
      runStep(`result ${rec.name}`, () => rec.deal_result(this.filter_result(page, result, rec), page));
    });
  }

  /**
   * Lays the page's stored maps over a result before its record sees it. The result is changed in
   * place and returned; with the filter off, no page, or a result that is no record, it passes
   * through as it came.
   */
  filter_result(page: AnyRec | undefined, result: unknown, _record: _action): unknown {
    if (!_comm.start_filter || !page || !isRec(result)) return result;
    const item = isRec(result.item) ? result.item : undefined;
    if (item && isRec(page.block_list_map)) {
      const map = page.block_list_map as AnyRec;
      const old = isRec(item.block_info_list) ? (item.block_info_list as AnyRec) : {};
      const rebuilt: AnyRec = {};
      // The page's map decides which blocks remain and in what order, and its fields win. With old
      // {a: {x: 1, y: 1}, b: {}} and map {a: {x: 2}} the outcome is {a: {x: 2, y: 1}}; b is gone.
      for (const k of Object.keys(map)) rebuilt[k] = { ...(isRec(old[k]) ? old[k] : {}), ...(isRec(map[k]) ? map[k] : {}) };
      item.block_info_list = rebuilt;
    }
    if (item && isRec(page.view_by_map)) Object.assign(item, page.view_by_map);
    if (isRec(page.mymap) && typeof result.type === 'string' && isRec(page.mymap[result.type]) && Array.isArray(result.list)) {
      const m = page.mymap[result.type] as AnyRec;
      // The map is keyed by list position. With the list [{id: 1}, {id: 2}] and the map {1: {seen:
      // true}}, only the second entry changes, to {id: 2, seen: true}. Entries that are no records
      // stay as they are.
      result.list = (result.list as unknown[]).map((e, i) => (isRec(e) && isRec(m[i]) ? { ...e, ...m[i] } : e));
    }
    return result;
  }
}

/** The JSON text of a value, or undefined when it has none. */
function tryJsonText(value: unknown): string | undefined {
  try {
    const t = JSON.stringify(value);
    // `JSON.stringify` returns undefined for a bare function or undefined, and throws for a cyclic
    // value; both come out as undefined here.
    return typeof t === 'string' ? t : undefined;
  } catch {
    return undefined;
  }
}

/** A failing step (or `error`) ends that step only; the rest of the reply goes on. */
function runStep(tag: string, fn: () => void): void {
  runGuarded(tag, fn);
}

export default _comm;
