// Parts of the story page that load with their first use, not with the first
// screen: the menus, the storyteller switch and the text modes; the story flows
// after the start (directions, joining, past stories, suggestions, stopping);
// article mode; the ad and ticket gate; the notices and ads by name; and the
// live-question queue. Their operations are on the page from the start, so
// server data and the page's taps find them. A call before its part has loaded
// waits for it and then runs on its page, in call order with the other calls of
// that part; once the part is there a call goes straight through and answers
// what the operation answers. The page starts the loads when its first state
// arrives, so a tap seldom waits. The few answering operations are here, not in
// the parts.
import { lazyModule, loadLazyGroup, type LazyModule } from '../../runtime/lazy';
import type { AnyRec } from './_base';
import { alive, htmlOf, isRec, story_services, type StoryMethods } from './_page_make_article_kit';

/** The operations of the menus that server data may name. */
export const MENU_CALLABLE: readonly string[] = Object.freeze([
  'choose_figure_channel', 'choose_user_role', 'close_span_block', 'focus', 'get_span_block_now', 'get_span_text_class',
  'hide_figure_channel_list_now', 'open_background_menu', 'open_menu', 'open_special_setting_menu',
  'open_vocal_tone_menu', 'show_figure_channel_list_now', 'show_more_girls_now', 'span_block', 'switch_figure',
  'turn_around',
]);

/** The operations of the story flows after the start that server data may name. */
export const DIRECT_CALLABLE: readonly string[] = Object.freeze([
  'alter_topic', 'before_generate_interactive_story_without_ads', 'choose_interactive', 'choose_interactive_direct',
  'choose_rec', 'choose_story_brief', 'choose_story_brief_pure', 'clear_voice_cloud', 'continue_generate',
  'continue_generate_pure', 'end_story', 'hide_inputboard_rec', 'join_story', 'match_story', 'new_topic', 'nextStage',
  'open_rec', 'open_story_briefs', 'open_topics', 'query_interactive_story', 'rec_story', 'show_inputboard_for_custom',
  'stop_story',
]);

/** The operations of article mode that server data may name. */
export const ARTICLE_CALLABLE: readonly string[] = Object.freeze([
  'bindPickerChange', 'change', 'chongxie', 'click_article', 'copy_all', 'finish_article', 'finish_article_pure',
  'get_is_with_girl', 'get_last', 'go_down', 'go_up', 'make_next_pure', 'put_text', 'query_one', 'query_result',
  'query_result_article', 'query_result_pure', 'query_result_pure_article', 'start_query_result', 'test_get_result',
  'work_auto',
]);

/** The operations of the ad and ticket gate that server data may name. */
export const GATE_CALLABLE: readonly string[] = Object.freeze([
  'get_has_ads', 'hide_intercept', 'lanjie_intercept', 'purchase_success', 'remove_ads', 'remove_ads_by_ticket',
  'require_ticket', 'show_intercept', 'syn_jifen_ticket',
]);

/** The operations of the notices and ads by name that server data may name. */
export const NOTICE_CALLABLE: readonly string[] = Object.freeze([
  'ads_after', 'alert_debug', 'close_mynotice', 'confirm_mynotice', 'load_ads', 'remove_float', 'show_ads', 'show_mynotice',
]);

/** Page operations that call through to the part's own record once it has loaded. */
function later<M>(part: LazyModule<M>, own: (m: M) => StoryMethods, names: readonly string[], now: StoryMethods): StoryMethods {
  const ops: StoryMethods = {};
  for (const name of names) {
    if (Object.prototype.hasOwnProperty.call(now, name)) continue;
    ops[name] = function (this: AnyRec, ...args: unknown[]): unknown {
      const waited = !part.loaded;
      return part.use((m) => {
        // A page that has gone while its call waited for the part takes no call.
        if (waited && !alive(this)) {
          console.warn(`[story] ${name}: the page was gone when its part loaded; not called`);
          return undefined;
        }
        const fn = own(m)[name];
        if (typeof fn !== 'function') throw new Error(`story part has no operation ${name}`);
        return fn.apply(this, args);
      });
    };
  }
  return { ...ops, ...now };
}

/** The group of the story page's later parts (the page's overlay panel joins it). */
export const STORY_GROUP = 'story page';

const parts = () => import('./_page_make_article_parts');

export const story_parts = {
  menu: lazyModule('story menus', () => parts().then((m) => m.menu), STORY_GROUP),
  direct: lazyModule('story flows', () => parts().then((m) => m.direct), STORY_GROUP),
  article: lazyModule('article mode', () => parts().then((m) => m.article), STORY_GROUP),
  gate: lazyModule('story ad gate', () => parts().then((m) => m.gate), STORY_GROUP),
  notice: lazyModule('story notices', () => parts().then((m) => m.notice), STORY_GROUP),
};

export const menu_methods = later(story_parts.menu, (m) => m.menu_methods, MENU_CALLABLE, {
  get_span_block_now(): boolean {
    return Boolean(this.span_block_now);
  },

  get_span_text_class(): boolean {
    return Boolean(this.span_block_now);
  },
});

export const direct_methods = later(story_parts.direct, (m) => m.direct_methods, DIRECT_CALLABLE, {});

export const article_methods = later(story_parts.article, (m) => m.article_methods, ARTICLE_CALLABLE, {
  get_last(list?: unknown): unknown {
    return Array.isArray(list) && list.length > 0 ? list[list.length - 1] : undefined;
  },

  get_is_with_girl(): boolean {
    return false;
  },
});

export const gate_methods = later(story_parts.gate, (m) => m.gate_methods, GATE_CALLABLE, {
  /** Whether one of the current choices waits for an ad. */
  get_has_ads(): boolean {
    const t: unknown = htmlOf(this).text_array_add;
    const list: unknown = isRec(t) ? t.item_list : undefined;
    return Array.isArray(list) && list.some((item) => isRec(item) && Boolean(item.need_ads));
  },
});

export const notice_methods = later(story_parts.notice, (m) => m.notice_methods, NOTICE_CALLABLE, {});

// The live-question queue loads when the page first sets it up (with its socket
// listeners), not with the first screen. Until then the slot holds the calls in
// order; once loaded, the queue's module puts its own slot in place.
export const questions = lazyModule('question', () => import('./_question'));
let questions_added = 0;
story_services.question = {
  set_max_try_times: (n) => questions.use((m) => m.question_slot.set_max_try_times(n)),
  add: (record) => {
    if (!questions.loaded) questions_added++;
    questions.use((m) => {
      if (questions_added > 0) questions_added--;
      m.question_slot.add(record);
    });
  },
  play_one: (page) => questions.use((m) => m.question_slot.play_one(page)),
  // questions that arrived before the queue did wait too
  waiting: () => questions.loaded?.question_slot.waiting() ?? questions_added,
  syn_number: () => questions.use((m) => m.question_slot.syn_number()),
};

/** Starts loading the parts (each loads once); a failed load is logged and retried with the next call. */
export function load_story_parts(): void {
  loadLazyGroup(STORY_GROUP);
}
