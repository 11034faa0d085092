// The input board's fixed texts, limits and times.

/** Operations of the board that server data may name (child "inputboard"). */
export const inputboard_server_ops: readonly string[] = Object.freeze(['submit_ear_confirm']);

/** Longest texts the fields take (16-bit text units). */
export const LIMITS = { brief: 600, custom: 600, nickname: 182, gender_custom: 20, nickname_plain: 20 } as const;

/** Times of the board, in ms. */
export const TIMES = { guard: 20000, finish: 1000, list_refresh: 450, show_work: 50 } as const;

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
