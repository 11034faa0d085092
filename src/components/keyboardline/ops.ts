// The choice line's operations that server data may name (a chip's
// `function_name` with `target_name` "keyboard", or "deal_function").
export const keyboardline_server_ops: readonly string[] = Object.freeze([
  'put_text',
  'input_text',
  'send_text',
  'send_text_now',
  'send_answer',
  'edit_answer',
  'terminal_choose',
  'return_up_item_list',
  'recover',
  'do_return_robot',
  'put_time_now',
  'clear_put_time',
  'shouqi',
  'switch_figure',
  'turn_around',
  'go_huanzhuang',
]);

/** Texts of the line, in the language the translator gives. */
export const MSG = {
  wait_end: "You can't choose this item until chapter ended.",
  confirm: 'Are you Sure?',
  paint: 'Please input what to paint',
  paint_random: 'Please input what to paint random with',
  wait: 'please wait',
  too_fast: 'You speak too fast, Please try again later',
  quit_title: 'Are you sure to quit this dialog?',
  quit_minimised: '\nYou can tap the panel above to Minimize only the dialog panel.',
  quit: 'Quit',
  choose: 'Please Choose ..',
} as const;

/** Times of the line, in ms. */
export const TIMES = {
  ads_lock: 2500,
  answer_guard: 10000,
  answer_release: 100,
  show_choose: 5000,
  do_return: 500,
  recover_silence: 500,
  tick: 1000,
  countdown_forget: 1000,
  returning: 3000,
  return_pending: 500,
  record_restore: 100,
  send_delay: 100,
} as const;

/** Seconds of a countdown that does not say. */
export const DEFAULT_PUT_TIME = 20;
/** Longest text the field takes. */
export const FIELD_MAX = 2000;
