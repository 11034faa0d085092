// The story page's article mode: an article written in paragraphs (an outline, a
// main part and further sections) from a brief, polled for until the server has
// written each part, and copied whole once done; and the poll for the result of a
// long story generation. The entry page has no controls for it: server data names
// these operations, and the paragraphs come with "add_para", "clear_para_content"
// and "update_html_article".
import { rt } from '../../runtime';
import { settings } from '../../static/settings';
import { _base, type AnyRec } from './_base';
import { _action } from './_action';
import { _comm } from './_comm';
import { page_timeout, plain_record } from './_page_contract';
import { alive, blank, delayOf, given, htmlOf, isRec, numOf, textOf, type StoryMethods } from './_page_make_article_kit';

/** The operations of this file that server data may name. */
export { ARTICLE_CALLABLE } from './_page_make_article_later';

export const ARTICLE_TIMES = {
  /** The default wait before each poll (`time_query`). */
  poll: 500,
  /** From `finish_article` to the finishing request. */
  finish: 5000,
  /** Scrolling to the top. */
  up: 500,
  /** Scrolling to the bottom. */
  down: 3000,
} as const;
/** Where `go_down` scrolls to. */
export const DOWN_TOP = 100000;
/** Polls of the story result that may come back without content before it times out. */
export const MAX_EMPTY_POLLS = 20;
export const MSG_TIMED_OUT = '处理超时';
export const MSG_OUTLINE_LOCKED = '已经开始生成正文，大纲不可再重写';
/** The article's length when the length picker has no choice. */
export const PIANFU_AUTO = 'auto';

/** The record the test poll asks for; a build setting (tests change it here). */
export const article_settings = { test_result_rid: settings.test_result_rid as string };

/** `html_article`, made when server data left something else there. */
function articleOf(page: AnyRec): AnyRec {
  if (!isRec(page.html_article)) page.html_article = { has_clicked: false, text: null };
  return page.html_article as AnyRec;
}

/** The article brief `form_data_article`. */
function briefOf(page: AnyRec): AnyRec {
  if (!isRec(page.form_data_article)) page.form_data_article = { text: null };
  return page.form_data_article as AnyRec;
}

function paragraphs(page: AnyRec): AnyRec[] {
  return Array.isArray(page.para_list) ? (page.para_list as unknown[]).filter(isRec) : [];
}

/** A record id that is set: a text or a number, not empty. */
function ridOf(v: unknown): string | number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** Sends one action for the page; `fail` hears a failed request. */
function send(page: AnyRec | null | undefined, name: string, params: AnyRec, done: (res: unknown) => void, fail: () => void): void {
  const rec = new _action(name, params, {}, (res: unknown) => done(res));
  _comm.query_action(rec, { fail }, page);
}

/**
 * A paragraph's content without the first occurrence of its title and the
 * spaces and line breaks around it; found and cut as plain text.
 */
export function without_title(content: string, title: string): string {
  if (title.trim() === '') return content;
  const at = content.indexOf(title);
  if (at < 0) return content;
  let from = at;
  while (from > 0 && /\s/.test(content[from - 1]!)) from--;
  let to = at + title.length;
  while (to < content.length && /\s/.test(content[to]!)) to++;
  return content.slice(0, from) + content.slice(to);
}

/**
 * The article template filled in one pass over the template: each "##" + usage
 * + "##" becomes that paragraph's text and any other placeholder becomes empty.
 * Only the template is read for placeholders, and texts go in as they are.
 */
export function fill_template(template: string, texts: ReadonlyMap<string, string>): string {
  return template.replace(/##([^#\s]+)##/g, (_m, usage: string) => texts.get(usage) ?? '');
}

export const article_methods: StoryMethods = {
  // ------------------------------------------------------------ writing an article

  click_article(): void {
    const brief = briefOf(this);
    if (blank(brief.text)) {
      const text_array: unknown = htmlOf(this).text_array;
      _base.alert(isRec(text_array) ? textOf(text_array.empty_text) : '');
      return;
    }
    const art = articleOf(this);
    if (art.has_clicked) return;
    art.has_clicked = true;
    art.text = null;
    this.para_list = [];
    const range: unknown = art.pick_range;
    const pick: unknown = Array.isArray(range) ? range[Math.floor(numOf(this.pick_index) || 0)] : undefined;
    const pianfu: unknown = isRec(pick) && given(pick.value) ? pick.value : PIANFU_AUTO;
    const params: AnyRec = { ...plain_record(brief), need_say: false, pianfu, auto_next_with_girl: true };
    this.is_public = false;
    send(
      this,
      'make_article_pure',
      params,
      (res) => {
        if (!alive(this)) return;
        if (!(isRec(res) && res.stop)) this.query_result_article();
      },
      () => {
        articleOf(this).has_clicked = false;
      },
    );
  },

  query_result_article(): void {
    if (!articleOf(this).has_clicked) return;
    page_timeout(this, () => this.query_result_pure_article(), delayOf(this.time_query, ARTICLE_TIMES.poll), 'story.article_poll');
  },

  query_result_pure_article(): void {
    const art = articleOf(this);
    const rid = ridOf(art.text_query_rid_article);
    if (rid === undefined) {
      // Nothing to ask for: the command ends here, so that the next one is not refused.
      console.warn('[story article] no text_query_rid_article to poll; the command ends');
      art.has_clicked = false;
      return;
    }
    const params = { myusage: art.myusage, text_query_rid_parent: art.text_query_rid_parent, need_say: false, text_query_rid: rid };
    send(
      this,
      'get_article_result',
      params,
      (res) => {
        if (!alive(this)) return;
        if (isRec(res) && res.continue) {
          this.query_result_article();
          return;
        }
        articleOf(this).has_clicked = false;
        this.work_auto();
      },
      () => {
        articleOf(this).has_clicked = false;
      },
    );
  },

  work_auto(): void {
    if (this.work_auto_now) this.make_next_pure();
  },

  make_next_pure(): void {
    const last: unknown = this.get_last(paragraphs(this));
    const next: unknown = isRec(last) && isRec(last.continue_array) ? last.continue_array.next_rid : undefined;
    if (ridOf(next) !== undefined) this.query_one(next);
  },

  query_one(id?: unknown, extra?: unknown): void {
    const art = articleOf(this);
    if (art.has_clicked) return;
    art.has_clicked = true;
    const params: AnyRec = { rid: id, ...(isRec(extra) ? plain_record(extra) : {}) };
    // Sent for the page on top; the poll belongs to this page.
    send(
      undefined,
      'make_article_by_rid',
      params,
      () => {
        if (alive(this)) this.query_result_article();
      },
      () => {
        articleOf(this).has_clicked = false;
      },
    );
  },

  chongxie(id?: unknown, usage?: unknown): void {
    if (usage === 'outline' && paragraphs(this).length >= 2) {
      _base.alert(MSG_OUTLINE_LOCKED);
      return;
    }
    this.query_one(id, { force: true });
  },

  finish_article(): void {
    page_timeout(this, () => this.finish_article_pure(), ARTICLE_TIMES.finish, 'story.finish_article');
  },

  finish_article_pure(): void {
    this.go_up();
    const art = articleOf(this);
    const rid = ridOf(art.text_query_rid_article);
    if (rid === undefined) return;
    const params = { text_query_rid_parent: art.text_query_rid_parent, text_query_rid: rid, content_article_rid: briefOf(this).content_article_rid };
    send(
      this,
      'finish_article',
      params,
      () => undefined,
      () => {
        articleOf(this).has_clicked = false;
      },
    );
  },

  copy_all(): void {
    const list = paragraphs(this);
    const template: unknown = list[0]?.outline_template_pure;
    if (typeof template !== 'string' || template === '') {
      console.error('[story article] copy_all: the first paragraph has no outline_template_pure; nothing copied');
      return;
    }
    const texts = new Map<string, string>();
    for (const para of list) {
      const usage = textOf(para.myusage);
      if (usage === '' || texts.has(usage)) continue;
      const content = textOf(para.content);
      texts.set(usage, usage === 'main' || usage === 'outline' ? content : without_title(content, textOf(para.title)));
    }
    _base.copy(fill_template(template, texts));
  },

  // ------------------------------------------------------------ small operations

  put_text(text?: unknown): void {
    briefOf(this).text = textOf(text);
  },

  bindPickerChange(e?: unknown): void {
    const detail: unknown = isRec(e) ? e.detail : undefined;
    const v = numOf(isRec(detail) ? detail.value : undefined);
    if (Number.isInteger(v) && v >= 0) this.pick_index = v;
  },

  change(): void {
    htmlOf(this).articles = [];
    this.index = 0;
    this.refresh();
  },

  go_up(): void {
    rt().pages.scrollTo(0, ARTICLE_TIMES.up);
  },

  go_down(): void {
    rt().pages.scrollTo(DOWN_TOP, ARTICLE_TIMES.down);
  },

  // ------------------------------------------------------------ the story-result poll

  start_query_result(): void {
    this.has_content = false;
    this.query_result_index = 0;
    this.query_result();
  },

  query_result(): void {
    if (!htmlOf(this).has_clicked) return;
    page_timeout(this, () => this.query_result_pure(), delayOf(this.time_query, ARTICLE_TIMES.poll), 'story.result_poll');
  },

  query_result_pure(): void {
    const html = htmlOf(this);
    const rid = ridOf(html.text_query_rid);
    if (rid === undefined) return;
    this.query_result_index = (Math.floor(numOf(this.query_result_index)) || 0) + 1;
    if (this.query_result_index > MAX_EMPTY_POLLS && !this.has_content) {
      _base.alert(MSG_TIMED_OUT);
      html.has_clicked = false;
      this.no_music(true);
      return;
    }
    const params = { myusage: html.myusage, text_query_rid_parent: html.text_query_rid_parent, text_query_rid: rid, need_say: true };
    send(
      this,
      'get_article_result',
      params,
      (res) => {
        if (!alive(this)) return;
        const r: AnyRec = isRec(res) ? res : {};
        if (r.has_content) this.has_content = true;
        if (r.continue) this.query_result();
        else htmlOf(this).has_clicked = false;
      },
      () => {
        htmlOf(this).has_clicked = false;
      },
    );
  },

  test_get_result(): void {
    const rid = article_settings.test_result_rid;
    if (rid === '') {
      console.warn('[story article] no test record is set; nothing asked');
      return;
    }
    htmlOf(this).text_query_rid = rid;
    this.query_result();
  },
};
