// The story page's story flows after the start: steering a story by a direction
// (a chip, or the listener's own words typed into the input board), joining
// another listener's story, continuing a past story, the suggestion boards
// (briefs and topics), and stopping the story that plays.
import { _base, type AnyRec } from './_base';
import { _action } from './_action';
import { _comm } from './_comm';
import { _trans } from './_trans';
import { page_timeout } from './_page_contract';
import { gate_choice } from './_page_make_article_ads';
import { callOp, child, given, htmlOf, isRec, textOf, type StoryMethods } from './_page_make_article_kit';
import { BOARD_HEIGHT, BOARD_TIMES, WRITING } from './_page_make_article_start';

/** Delays of these flows, in ms. */
export const DIRECT_TIMES = {
  /** A direction empties the choices it was chosen from this long after, unless it asks for at once. */
  clear_items: 5000,
  /** A past story is sent this long after the choice line has gone back. */
  continue_generate: 500,
  /** A suggested title marks its choice this long after the choice line has gone back. */
  bouncing: 500,
  /** A new topic opens the board this long after the stop. */
  new_topic: 500,
  /** The brief suggestions search this long after they open. */
  open_briefs: 300,
  /** The topic suggestions start this long after they open. */
  open_topics: 100,
} as const;

/** The top line while another listener's story is joined (shown as it stands). */
export const JOINING = 'Joining the Story';
/** The list of stories waiting for a partner. */
export const MATCH_URL = 'view_list?type=write_request&target_set=matching';
/** The sheet of a past brief when the server gives none: key to text. */
export const PAST_BRIEF_SHEET = { continue: 'Continue Story', copy_prompt: 'New Story' } as const;
/** A title this long at most is searched for when the brief suggestions open. */
export const BRIEF_SEARCH_MAX = 24;
export const SUGGEST_BRIEFS = 'Get Fantasy Suggests';
export const SUGGEST_TOPICS = 'Discover Topics';
/** The single step of the board for a direction of one's own. */
export const CUSTOM_STEPS = ['custom_content'] as const;

function board(page: AnyRec): AnyRec | undefined {
  return child(page, 'inputboard');
}

function boardState(page: AnyRec): AnyRec | undefined {
  const s: unknown = htmlOf(page).inputboard;
  return isRec(s) ? s : undefined;
}

/** The choice record `text_array_add` of `html`, when there is one. */
function choices(page: AnyRec): AnyRec | undefined {
  const t: unknown = htmlOf(page).text_array_add;
  return isRec(t) ? t : undefined;
}

/** The writing screen: the top line, the writing text, and the page state's waiting choices. */
function writing(page: AnyRec, top: string): void {
  const html = htmlOf(page);
  html.now_text = top;
  html.text = WRITING;
  page.text = WRITING;
  const list: unknown = html.story_item_list;
  html.text_array_add = { is_recover: false, item_list: Array.isArray(list) ? [...(list as unknown[])] : [] };
}

/** The reward ring's next segment; no ring is drawn on the story page, so this reaches nothing. */
function ring_next(page: AnyRec): void {
  callOp(child(page, 'reward'), 'nextStage');
}

/** The past-brief sheet: key to a record {text, value} whose value is the key unless it gives one. */
function sheetOf(map: unknown): AnyRec {
  const out: AnyRec = {};
  if (isRec(map)) {
    for (const k of Object.keys(map)) {
      const v: unknown = map[k];
      out[k] = isRec(v) ? { ...v, value: given(v.value) ? v.value : k } : { text: textOf(v), value: k, color: '000' };
    }
    if (Object.keys(out).length > 0) return out;
  }
  for (const [k, text] of Object.entries(PAST_BRIEF_SHEET)) out[k] = { text: _trans.trans(text), value: k, color: '000' };
  return out;
}

/** The brief a list entry carries: its `real_content`, else its `content`. */
function briefOf(item: AnyRec): string {
  return textOf(item.real_content) || textOf(item.content);
}

type RecKind = 'briefs' | 'topics';

/** Opens the interests board's state on briefs or topics; the board, where it is drawn, starts later. */
function open_suggestions(page: AnyRec, kind: RecKind, title?: unknown): void {
  const html = htmlOf(page);
  html.open_inputboard_rec = true;
  if (!isRec(html.inputboard_rec)) html.inputboard_rec = {};
  const s = html.inputboard_rec as AnyRec;
  const briefs = kind === 'briefs';
  s.show = true;
  s.show_rec_no_opacity = briefs;
  s.submit_title = _trans.trans(briefs ? SUGGEST_BRIEFS : SUGGEST_TOPICS);
  s.type_name = briefs ? 'Briefs' : 'topics';
  s.type = briefs ? 'story_brief' : 'chat_topic';
  s.tags = briefs ? s.tags_for_story_brief : s.tags_for_chat_topic;
  if (!child(page, 'inputboard_rec')) return;
  const text = typeof title === 'string' ? title : '';
  page_timeout(
    page,
    () => {
      const rec = child(page, 'inputboard_rec');
      if (briefs) {
        if (text.length >= 1 && text.length <= BRIEF_SEARCH_MAX) callOp(rec, 'input_value_and_search', text);
        else callOp(rec, 'search_first_tag');
      }
      callOp(rec, 'start_work');
    },
    briefs ? DIRECT_TIMES.open_briefs : DIRECT_TIMES.open_topics,
    briefs ? 'story.open_briefs' : 'story.open_topics',
  );
}

/** Stops the voice, empties the queue, and drops what is still on its way for the stopped story. */
function stop_all(page: AnyRec): void {
  page.stop_voice(true);
  page.clear_voice_cloud();
}

export const direct_methods: StoryMethods = {
  // ------------------------------------------------------------ directions

  /** A direction chip: "custom" asks the listener for the words first. */
  choose_interactive(item?: unknown): void {
    if (isRec(item) && item.value === 'custom') {
      this.choose_item_interative = item;
      this.show_inputboard_for_custom([...CUSTOM_STEPS]);
      return;
    }
    this.choose_item_interative = null;
    this.choose_interactive_direct(item);
  },

  /** Opens the board on the custom direction's steps. */
  show_inputboard_for_custom(steps?: unknown): void {
    const s = boardState(this);
    if (!s || !board(this)) return;
    s.height = BOARD_HEIGHT;
    s.show = false;
    s.names = Array.isArray(steps) ? steps.filter((n): n is string => typeof n === 'string') : [];
    s.show = true;
    page_timeout(this, () => callOp(board(this), 'reset'), BOARD_TIMES.reset, 'story.board_reset_custom');
  },

  /** Sends a direction, past its ad when it waits for one. */
  choose_interactive_direct(item?: unknown): void {
    const given_item: AnyRec = isRec(item) ? item : {};
    this.set_loading(true);
    if (given_item.hide_items_fast) {
      this.clear_items();
    } else {
      // Only the choices the direction was chosen from go: a newer record or list stays.
      const rec = choices(this);
      const list: unknown = rec?.item_list;
      page_timeout(
        this,
        () => {
          const now = choices(this);
          if (now && now === rec && now.item_list === list) this.clear_items();
        },
        DIRECT_TIMES.clear_items,
        'story.direction_clear',
      );
    }
    const custom: unknown = this.choose_item_interative;
    const it: AnyRec = isRec(custom) ? { ...custom, ...given_item } : given_item;
    const save_id_pre = _base.get_rand(0, 1e9);
    if (it.need_ads_wait) {
      gate_choice(this, it, () => {
        this.set_stop_continue_say(true);
        this.query_interactive_story(save_id_pre, it, true);
      });
      return;
    }
    if (!it.need_ads) this.before_generate_interactive_story_without_ads();
    this.query_interactive_story(save_id_pre, it, it.need_ads);
  },

  /** The pair of a direction in one request: the cut (unless skipped), then "continue_story". */
  query_interactive_story(save_id_pre?: unknown, item?: unknown, need_ads?: unknown, skip_cut?: unknown): void {
    const it: AnyRec = isRec(item) ? item : {};
    const ads = Boolean(need_ads);
    this.hide_switch();
    this.hide_put_time();
    const list: _action[] = [];
    if (!skip_cut) list.push(new _action('query_interactive_story_cut', { need_ads: ads, save_id_pre, index: it.index, data: it }));
    list.push(new _action('continue_story', { save_id_pre, need_ads: ads, data: it }));
    _comm.query_action(list, {}, null);
  },

  before_generate_interactive_story_without_ads(): void {
    ring_next(this);
  },

  nextStage(): void {
    ring_next(this);
  },

  // ------------------------------------------------------------ joining

  /** Joins another listener's story (a list item calls it once its list page has closed). */
  join_story(item?: unknown): void {
    const it: AnyRec = isRec(item) ? item : {};
    this.set_loading(true);
    this.add_say_preset('start_story_online');
    writing(this, JOINING);
    this.hide_switch();
    _comm.query_simple(
      'calculate_story_interactive',
      {
        save_id_pre: _base.get_rand(0, 1e9),
        is_online_interactive: true,
        write_request_rid: it.rid,
        mycharacter_name_set_style: it.mycharacter_name_set_style,
      },
      {},
      this,
    );
    this.hide_put_time();
  },

  match_story(): void {
    _base.open(MATCH_URL);
  },

  // ------------------------------------------------------------ past stories and suggestions

  continue_generate(rec?: unknown): void {
    this.recover(true);
    page_timeout(this, () => this.continue_generate_pure(rec), DIRECT_TIMES.continue_generate, 'story.continue_generate');
  },

  continue_generate_pure(rec?: unknown): void {
    _comm.query_simple('continue_generate_story', isRec(rec) ? rec : {}, {}, null);
  },

  /** A brief chosen in a suggestion list: a past story asks whether to continue it or start anew. */
  choose_story_brief(item?: unknown): void {
    const it: AnyRec = isRec(item) ? item : {};
    if (it.is_past) {
      _base.ask(sheetOf(htmlOf(this).choose_story_map), (choice: unknown) => this.choose_story_brief_pure(choice, it), undefined, this);
      return;
    }
    this.hide_inputboard_rec();
    callOp(board(this), 'input_value', briefOf(it));
  },

  /** The past-brief sheet's answer: "copy_prompt" takes the brief, any other key continues the story. */
  choose_story_brief_pure(choice?: unknown, item?: unknown): void {
    const it: AnyRec = isRec(item) ? item : {};
    const key: unknown = isRec(choice) ? choice.value : choice;
    if (key === 'copy_prompt') {
      callOp(board(this), 'input_value', briefOf(it));
      return;
    }
    it.rid = it.write_request_rid;
    this.hide_inputboard();
    this.continue_generate(it);
  },

  /** A topic from the suggestions, sent as the listener's line. */
  choose_rec(item?: unknown): void {
    this.hide_inputboard_rec();
    callOp(child(this, 'keyboard'), 'send_text_now', isRec(item) ? item.content : undefined);
  },

  open_story_briefs(title?: unknown): void {
    open_suggestions(this, 'briefs', title);
  },

  open_rec(): void {
    open_suggestions(this, 'topics');
  },

  open_topics(): void {
    this.hide_answer();
    open_suggestions(this, 'topics');
  },

  hide_inputboard_rec(): void {
    const s: unknown = htmlOf(this).inputboard_rec;
    if (isRec(s)) s.show = false;
  },

  /** A suggested title for the board, and a choice marked once the first choices are back. */
  rec_story(rec?: unknown): void {
    const r: AnyRec = isRec(rec) ? rec : {};
    const s = boardState(this);
    if (s) {
      s.preset_value = r.preset_value;
      s.clear_preset_value = r.clear_preset_value;
    }
    this.recover(true);
    page_timeout(this, () => this.bouncing(r.bouncing_id), DIRECT_TIMES.bouncing, 'story.rec_story');
  },

  // ------------------------------------------------------------ stopping

  stop_story(): void {
    stop_all(this);
    this.recover();
  },

  end_story(): void {
    stop_all(this);
    this.recover();
  },

  new_topic(): void {
    stop_all(this);
    page_timeout(this, () => this.start_story(), DIRECT_TIMES.new_topic, 'story.new_topic');
  },

  alter_topic(): void {
    stop_all(this);
    callOp(board(this), 'resume');
    this.start_story(true);
  },

  /** Loading off and a new auth id: story lines of the stopped story that come over HTTP are dropped. */
  clear_voice_cloud(): void {
    this.set_loading(false);
    _base.change_auth_id();
  },
};

/** The names of these operations that server data may call. */
export { DIRECT_CALLABLE } from './_page_make_article_later';
