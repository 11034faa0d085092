// The story page's menus and its storyteller: the settings sheet behind the menu
// button (background sound, vocal tone, special setting, the account page, a
// reload, a chat reset and the server's own entries), the storyteller list and
// the switch to another storyteller, the compact and expanded text modes, the
// turn-around, and a few small openers.
//
// The sheets are the action sheet of `_base.ask`: a map of key to label, handing
// back the chosen entry {value (the key), text, ...}. What the sheets send goes
// out without a page, so its reply lands on whatever page is on top.
import { runGuarded } from '../../runtime';
import { _base, type AnyRec } from './_base';
import { _comm } from './_comm';
import { _trans } from './_trans';
import { _myvoice } from './_myvoice';
import { page_timeout, set_entries } from './_page_contract';
import { alive, callOp, htmlOf, isRec, textOf, type StoryMethods } from './_page_make_article_kit';

/** The menu when the server gives no `menu_map`. */
export const MENU_BUILT_IN: Readonly<Record<string, string>> = Object.freeze({
  open_setting: 'My Center',
  refresh: 'Refresh(Fix Bug)',
  open_background: 'Background Sound Setting',
});
export const MENU_SPECIAL = { open_special_setting: 'Special Setting' } as const;
export const VOCAL_TONES: Readonly<Record<string, string>> = Object.freeze({ whispering: 'Whisper', chat: 'Nature', cheerful: 'Cheerful' });
export const TONE_NOW = '(Now)';
export const SPECIAL_SHEET: Readonly<Record<string, string>> = Object.freeze({ turn_off_special: 'turn_off_special', turn_on_special: 'turn_on_special' });
export const MSG = {
  refreshed: 'Refreshed',
  reset_chat: 'Are you Sure to Reset Chat?',
  back_off: 'Turn Off Background Sound',
  back_on: 'Turn On Background Sound',
  switching: 'Switching Story Teller',
  turning: 'Turning Around...',
} as const;
/** The page the menu's "My Center" opens, and the storyteller market. */
export const ACCOUNT_PAGE = 'me_game';
export const MORE_FIGURES_URL = 'view_list?type=figure&target_set=market';
/** Delays in ms: a sheet after the menu, the text mode flip, the scroll back, a turn, the reload of a switch. */
export const MENU_TIMES = { sheet: 500, flip: 50, scroll_back: 10, turning: 2600, switch_reload: 2000, switch_check: 10000 } as const;

/** What a switch of storyteller sets in `html` when the server gives no `switch_map`. */
export function built_in_switch(): AnyRec {
  return { logo: null, level_array: null, figure_channel_name: null, text_array_add: {}, bodylist_data: null, need_turn_around: false, rec: null };
}

/** The key of a chosen sheet entry. */
function keyOf(entry: unknown): string {
  return isRec(entry) ? textOf(entry.value) : '';
}

/** Shows a sheet of key to label on the page; the chosen entry goes to `then` while the page stands. */
function sheet(page: AnyRec, map: AnyRec, then: (entry: AnyRec) => void): void {
  _base.ask(
    map,
    (entry: unknown) => {
      if (!alive(page) || !isRec(entry)) return;
      runGuarded('story.menu_choice', () => then(entry));
    },
    undefined,
    page,
  );
}

function later(page: AnyRec, name: string, ms: number): void {
  page_timeout(page, () => callOp(page, name), ms, `story.${name}`);
}

/** The menu's own keys and what each does; any other key goes to the server as "select_setting". */
const MENU_ACTIONS: Record<string, (page: AnyRec, entry: AnyRec) => void> = {
  open_background: (page) => later(page, 'open_background_menu', MENU_TIMES.sheet),
  open_special_setting: (page) => later(page, 'open_special_setting_menu', MENU_TIMES.sheet),
  vocal_tone: (page) => later(page, 'open_vocal_tone_menu', MENU_TIMES.sheet),
  open_setting: () => _base.open(ACCOUNT_PAGE),
  refresh: (page) => {
    _base.alert(_trans.trans(MSG.refreshed));
    page.recover(true);
    page.refresh();
  },
  discord: (page) => _base.open(textOf(htmlOf(page).discord_url)),
  reset_chat: (page) => {
    _base.confirm(MSG.reset_chat, () => {
      if (!alive(page)) return;
      page.recover(true);
      _comm.query_simple('reset_chat', {}, {}, null);
    });
  },
};

export const menu_methods: StoryMethods = {
  // ------------------------------------------------------------ the menu and its sheets

  open_menu(): void {
    const html = htmlOf(this);
    const map: AnyRec = {};
    set_entries(map, isRec(html.menu_map) ? html.menu_map : MENU_BUILT_IN);
    if (html.is_special_pure) Object.assign(map, MENU_SPECIAL);
    set_entries(map, html.add_map);
    sheet(this, map, (entry) => {
      const key = keyOf(entry);
      const act = Object.prototype.hasOwnProperty.call(MENU_ACTIONS, key) ? MENU_ACTIONS[key] : undefined;
      if (act) act(this, entry);
      else _comm.query_simple('select_setting', { value: key, item: entry }, {}, null);
    });
  },

  open_background_menu(): void {
    const map = htmlOf(this).start_play_real_back ? { turn_off_real_back: _trans.trans(MSG.back_off) } : { turn_on_real_back: _trans.trans(MSG.back_on) };
    sheet(this, map, (entry) => this.turn_real_back(keyOf(entry) === 'turn_off_real_back' ? 'off' : 'on'));
  },

  open_special_setting_menu(): void {
    sheet(this, { ...SPECIAL_SHEET }, (entry) => _comm.query_simple('turn_special_now', { act: keyOf(entry) }, {}, null));
  },

  open_vocal_tone_menu(): void {
    const now = textOf(htmlOf(this).emotion_now);
    const map: AnyRec = {};
    for (const key of Object.keys(VOCAL_TONES)) map[key] = key === now ? `${VOCAL_TONES[key]}${TONE_NOW}` : VOCAL_TONES[key];
    sheet(this, map, (entry) => {
      const emotion_now = keyOf(entry);
      htmlOf(this).emotion_now = emotion_now;
      _comm.query_simple('choose_emotion_now', { emotion_now }, {}, null);
    });
  },

  // ------------------------------------------------------------ the storyteller

  show_figure_channel_list_now(): void {
    htmlOf(this).show_figure_channel_list = true;
  },

  hide_figure_channel_list_now(): void {
    htmlOf(this).show_figure_channel_list = false;
  },

  /** A cell of the storyteller list: the current one starts the first say, another one is switched to. */
  choose_figure_channel(item?: unknown): void {
    const it: AnyRec = isRec(item) ? item : {};
    this.hide_figure_channel_list_now();
    if (it.is_now) {
      this.play_first();
      return;
    }
    _base.alert(_trans.trans(MSG.switching));
    this.switch_figure(it.figure_rid);
  },

  switch_figure(id?: unknown): void {
    this.check_good(MENU_TIMES.switch_check);
    // The interests board comes with the story directions; until then there is none to hide.
    callOp(this, 'hide_inputboard_rec');
    this.hide_inputboard();
    this.recover(true);
    const html = htmlOf(this);
    if (isRec(html.switch_map)) {
      set_entries(html, html.switch_map);
    } else {
      set_entries(html, built_in_switch());
      this.text = null;
    }
    page_timeout(this, () => this.refresh({ figure_rid: id, is_switch: true }), MENU_TIMES.switch_reload, 'story.switch_reload');
  },

  // ------------------------------------------------------------ the text mode

  span_block(): void {
    if (this.span_block_now && this.lock_tap) return;
    page_timeout(
      this,
      () => {
        this.span_block_now = !this.span_block_now;
        if (this.span_block_now) return;
        // Closed: the text area goes back to its top.
        this.scroll_top = 1;
        page_timeout(this, () => void (this.scroll_top = 0), MENU_TIMES.scroll_back, 'story.scroll_back');
      },
      MENU_TIMES.flip,
      'story.span_block',
    );
  },

  close_span_block(): void {
    if (this.span_block_now) this.span_block();
  },

  // ------------------------------------------------------------ the turn-around and small openers

  turn_around(): void {
    if (this.turning) return;
    _base.alert(MSG.turning);
    this.turning = true;
    page_timeout(this, () => void (this.turning = false), MENU_TIMES.turning, 'story.turning');
    this.click_item_now({ action_name: 'request_turn_around', keep: true });
  },

  /** The choice line's voice input took the focus: the narration player gets ready. */
  focus(): void {
    (this.get_voice_machine() as _myvoice).init();
  },

  show_more_girls_now(): void {
    _base.open(MORE_FIGURES_URL);
  },

  choose_user_role(rec?: unknown): void {
    const list: unknown = isRec(rec) ? rec.item_list : undefined;
    const items = Array.isArray(list) ? list.filter(isRec) : [];
    _base.ask_by_item_list(
      items,
      (item: unknown) => {
        if (alive(this) && isRec(item)) _base.open(textOf(item.url));
      },
      undefined,
      this,
    );
  },
};

/** The names of these operations that server data may call. */
export { MENU_CALLABLE } from './_page_make_article_later';
