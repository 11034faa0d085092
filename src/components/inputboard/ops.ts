// The input board's fixed texts, limits and times.

/** Operations of the board that server data may name (child "inputboard"). */
export const inputboard_server_ops: readonly string[] = Object.freeze(['choose_hint', 'submit_ear_confirm']);

/** Longest texts the fields take (16-bit text units). */
export const LIMITS = { brief: 600, custom: 600, nickname: 182, gender_custom: 20, nickname_plain: 20 } as const;

/** Times of the board, in ms. */
export const TIMES = { guard: 20000, finish: 1000, list_refresh: 450, show_work: 50, measure: 100, measure_again: 200, measure_late: 340 } as const;

/** The brief step's numbers: characters when the page state names none, the list's end distance (px), the scroll that folds the header (px). */
export const BRIEF = { character_max: 4, threadhold: 800, fold_at: 100, gender_cut: 7 } as const;

/** Storage keys of the last passed brief and its characters. */
export const KEYS = { last_content: 'last_content', characters: 'cs' } as const;

/** Pages the brief step opens. */
export const ROUTES = { history: 'view_list?type=write_request', characters: 'view_list?type=mycharacter&target_set=add_mycharacter' } as const;

/** The suggestion list's types. */
export const LIST = { type: 'story_brief', type_list: ['story_brief', 'chat_topic'], history_type: 'write_request' } as const;

export const STEP = {
  ear: 'ear_confirm',
  type: 'choose_tyype',
  play: 'choose_online_or_offline',
  custom: 'custom_content',
  brief: 'input_title',
  nickname: 'nickname',
  tag: 'choose_tag',
  matching: 'matching',
} as const;

/** Texts of the board; those the board shows as they stand are marked. */
export const MSG = {
  close: 'CLOSE',
  done: 'Fantasy is On the Way',
  // shown as they stand
  ear: 'It is recommended that you wear headphones to listen. This is to prevent others from hearing your private content.',
  play_heading: 'Choose Play Type:',
  no_custom: 'Please input your custom plot',
  no_brief: 'Please input your Story Brief',
  invalid_nickname: 'Invalid nickname.',
  hint_title: 'Your Input is not empty',
  overwrite: 'Overwrite',
  append: 'Append',
  see_others: "See Others' Submits",
  // translated
  type_heading: 'Choose Your Story Type:',
  custom_placeholder: 'Input Your custom choice',
  generate: 'Generate',
  previous: 'Previous Step',
  submit: 'Submit',
  submit_choice: 'Submit Choice',
  cancel: 'Cancel',
  matched: 'Player Matched: ',
  matching: 'Matching Other Players..',
  nickname_label: 'Firstly Input your nickname',
  tags_heading: 'Choose Fantasy Styles',
  your_gender: 'Your Gender',
  input_gender: 'Input Your Gender',
  you_like: 'You Like',
  input_like: 'Input your preferences',
  des_label: 'Description For Yourself',
  des_placeholder: 'EX: I am a handsome Man',
  nickname_empty: "Nickname can't be empty",
  nickname_space: 'Nickname should be short without Space',
  nickname_confirm: 'Are you sure?\n Here inputs your nickname,\nnot the story brief.',
  quit: 'Are You Sure To Quit',
  role_title: 'Which role do you want the other player to play?',
  role_own: 'Their own Character',
  role_preset: 'Preset Character',
  role_none: "You haven't add Any Character for Other player",
  tab_brief: 'Story Brief',
  tab_characters: 'Characters',
  suggests: 'Suggests',
  history: 'History',
  last_prompt: 'Last Prompt',
  for_you: 'For You',
  refresh: 'Refresh',
  folded_empty: 'Choose/Input Your Story Brief..',
  dream: 'Dream',
  remove_self: "You Can't Remove Yourself",
  remove_character: 'Are You Sure to Remove ',
  male: 'Male',
  female: 'Female',
} as const;

export const GENDERS = [
  { text: 'Male', value: 'male' },
  { text: 'Female', value: 'female' },
  { text: 'Custom', value: 'custom' },
] as const;

export const GENDERS_LIKE = [
  { text: 'Male', value: 'male' },
  { text: 'Female', value: 'female' },
  { text: 'Both', value: 'both' },
  { text: 'Not Specified', value: 'not_specified' },
  { text: 'Custom', value: 'custom' },
] as const;
