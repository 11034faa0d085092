// The demo's notice and hint, which come with the listener's first turn: a
// notice at the bottom with the little seal (its picture is drawn by
// scripts/make-notice.mjs) and three buttons, and a short hint tab near the top.
//
//   "Later"            closes the notice
//   "Hear that again"  the story page's `read_again`: Mira says the line again
//   "Leave it a fish"  the client action "feed_seal", answered with thanks
//   the hint           "dengji": the level bar of the listener's bond with Mira
//                      (`refresh_qinmidu`), a step further on each tap
import type { ActionHandler, ServerAction } from '../scenario';

export const SEAL_PICTURE = '/static/images/notice/seal.svg';
export const NOTICE_TITLE = 'A little seal is watching you from the rocks. Leave it a fish?';
export const NOTICE_LATER = 'Later';
export const NOTICE_AGAIN = 'Hear that again';
export const NOTICE_FEED = 'Leave it a fish';
export const FEED_ACTION = 'feed_seal';
export const FEED_THANKS = 'The seal takes the fish, splashes once and swims off towards the pier.';
export const HINT_TEXT = 'Your bond with Mira';
/** The bond grows by this much per cent on each look, up to 100. */
export const BOND_STEP = 20;

/** The notice: the seal, a question and three buttons (close, a page operation, a client action). */
export function noticeRecord(): Record<string, unknown> {
  return {
    image: SEAL_PICTURE,
    image_add_style: 'width: 86%; border-radius: 12px',
    title: NOTICE_TITLE,
    buttons: [
      { title: NOTICE_LATER, close: true },
      { title: NOTICE_AGAIN, function_name: 'read_again' },
      { title: NOTICE_FEED, action_name: FEED_ACTION, params: { fish: 'herring' } },
    ],
  };
}

/** What the listener's first turn brings besides its line: the notice and the hint. */
export function noticeActions(log: (line: string) => void): ServerAction[] {
  log('show_mynotice: the seal notice, and a short hint tab');
  return [
    { name: 'show_mynotice', params: { mynotice: noticeRecord() }, options: {} },
    { name: 'update_html', params: { html: { hint_data: { is_short: true, short_des: HINT_TEXT, movework: true } } }, options: {} },
  ];
}

/** The level bar of the bond with Mira after `looks` looks. */
export function bondLevel(looks: number): Record<string, unknown> {
  const percent = Math.min(100, BOND_STEP * looks);
  return { level_text: `Bond with Mira · ${percent}%`, percent };
}

/** The answers to the notice's client action and the hint's "dengji". */
export function createNoticeHandlers(log: (line: string) => void): Record<string, ActionHandler> {
  const looks = new Map<string, number>();
  return {
    [FEED_ACTION]: () => {
      log(`${FEED_ACTION}: the seal is fed from the notice`);
      return { result: {}, actions: [{ name: 'alert', params: { title: FEED_THANKS }, options: {} }] };
    },
    dengji: (_a, _e, ctx) => {
      const key = ctx.deviceId || '-';
      const n = Math.min(100, (looks.get(key) ?? 0) + 1);
      looks.delete(key);
      looks.set(key, n);
      // the oldest devices go first
      while (looks.size > 1000) looks.delete(looks.keys().next().value as string);
      const level = bondLevel(n);
      log(`dengji: the bond with Mira, ${String(level.percent)}%`);
      return {
        result: {},
        actions: [
          { name: 'update_html', params: { html: { show_level: true } }, options: {} },
          { name: 'refresh_qinmidu', params: { level_array: level }, options: {} },
        ],
      };
    },
  };
}
