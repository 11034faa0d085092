// The demo's small pages: the documents, a create form on form_page, a list of
// roles on the info page, and the example page.
//   "document"          the service terms ("fuwu") and the privacy policy ("yinsi")
//                       of the demo: a title and description lines
//   the tale form       `taleActions()` opens "A tale of your own", a create form
//                       that fills form_page (its agreement links open the two
//                       documents); the notebook's "Tell your own tale" asks for it
//                       ("open_url_by_bind_name" {bind_name: "tale"}), and so does a
//                       create request ("ins_result" without values); its submit
//                       ("ins_result" with the form's values) is answered with
//                       "success", and the page below shows the title and reloads
//   the roles           `rolesAction()` is the server's "choose_info": two roles
//                       with a buy button each; "buy_user_role" is answered with a
//                       notice asking for the code on the role's card, whose button
//                       sends "check_code"; the code ROLE_CODE lets the role join
//   "example"           answered with "update_html": the page shows the record as text
// Nothing is kept: no tale is stored, no role is sold.
import type { ActionHandler, HandlerAnswer, PostedAction, ServerAction } from '../scenario';
import { recordOf } from './read';

export const TALE_BIND = 'tale';
export const TALE_BUTTON = 'Tell your own tale';
export const TALE_TYPE = 'lantern_tale';
export const TALE_FORM_TITLE = 'A tale of your own';
export const TALE_NAME_LABEL = 'Title of the tale';
export const TALE_OPENING_LABEL = 'How it begins';
export const TALE_SUBMIT = 'Save the tale';
export const TALE_NAME_MESSAGE = 'Please give your tale a title.';
export const TALE_SAVED = 'Your tale is saved. Mira will read it tonight.';
export const ROLE_CODE = 'LANTERN-7';
export const CODE_TITLE = 'The code on your card';
export const CODE_WRONG = 'That code is not on any card.';
export const EXAMPLE_HTML = { page: 'example', note: 'Filled by the server with <update_html>', lines: 2 };

export const DOCUMENTS: Readonly<Record<string, { title: string; lines: string[] }>> = Object.freeze({
  fuwu: {
    title: 'Terms of the Quillmere demo',
    lines: [
      'This demo plays one made-up story for trying the app. It is offered as it is, without any promise.',
      'Stories you write here are answered by a scripted stand-in and are not kept after it stops.',
      'Nothing you buy in the demo costs money, and nothing bought is granted beyond a thank-you.',
    ],
  },
  yinsi: {
    title: 'Privacy in the Quillmere demo',
    lines: [
      'The demo keeps a random device id and the name you give in the story, only while it runs.',
      'It sends nothing to anybody else, shows no ads of others and keeps no account.',
      'Pictures you add to a form stay in the demo’s own bucket, which forgets them in time.',
    ],
  },
});

const ROLES = [
  { aid: 'role-wren', name: 'Wren, the lantern keeper', price_display: '30 tickets', count_display: '3 left', des: 'Keeps the light on Hollow Pier.', button_text: 'Buy' },
  { aid: 'role-corvaine', name: 'Corvaine, the rival', price_display: '50 tickets', count_display: '1 left', des: 'Wants the lantern for himself.', des_red: 'Last one', button_text: 'Buy' },
];

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** A value fit for the console: one short line of plain characters. */
function plain(v: unknown): string {
  return textOf(v).replace(/[^\w .,'-]/g, '').slice(0, 60);
}

/** "A tale of your own": a create form with a title, an opening and the agreement. */
export function taleLayout(): Record<string, unknown> {
  return {
    data_form: {
      title: TALE_FORM_TITLE,
      submit_title: TALE_SUBMIT,
      submit_function: 'submit_create',
      type: TALE_TYPE,
      name_list: ['name', 'opening', 'xieyi'],
      options: {
        name: { type: 'input', label: TALE_NAME_LABEL, placeholder: 'Name your tale', show_required: true, rules: [{ required: true, errorMessage: TALE_NAME_MESSAGE }] },
        opening: { type: 'textarea', label: TALE_OPENING_LABEL, placeholder: 'Once, on Hollow Pier…' },
        xieyi: { type: 'xieyi', label: '' },
      },
    },
  };
}

/** The server actions that open the tale form: a create layout, drawn on form_page. */
export function taleActions(): ServerAction[] {
  return [{ name: 'requirement', params: { tyype_layout: 'create', data_layout: taleLayout() }, options: {} }];
}

/** The server's "choose_info": the roles, stored by the app and shown on the info page. */
export function rolesAction(): ServerAction {
  return { name: 'choose_info', params: { list: ROLES.map((r) => ({ ...r })), info: { title: 'Roles for the story' } } };
}

/** The notice that asks for the code of a role's card; its button sends "check_code". */
export function codeLayout(aid: string): Record<string, unknown> {
  return {
    title: CODE_TITLE,
    des_data: [{ content: 'Every role card carries a code. Type it to let the role join your story.' }],
    input_list: [{ name: 'code', display_name: 'Code' }],
    submit_title: 'Check the code',
    fun_name: 'check_code',
    params: { aid },
  };
}

export function createPagesHandlers(log: (line: string) => void): Record<string, ActionHandler> {
  const answer = (actions: ServerAction[], result: unknown = {}): HandlerAnswer => ({ result, actions });
  return {
    document: (action: PostedAction) => {
      const name = textOf(recordOf(action.params).name);
      const doc = Object.prototype.hasOwnProperty.call(DOCUMENTS, name) ? DOCUMENTS[name] : undefined;
      if (!doc) {
        log(`no document named ${plain(name) || '(none)'}`);
        return answer([], { data_cloud: { title: 'No such document', des_data: [] } });
      }
      return answer([], { data_cloud: { title: doc.title, des_data: doc.lines.map((content) => ({ content })) } });
    },

    /** A create request opens the tale form; the form's values are answered with "success". */
    ins_result: (action: PostedAction) => {
      const values = recordOf(recordOf(action.params).ins_array);
      if (Object.keys(values).length === 0) {
        log('the tale form is opened');
        return answer(taleActions());
      }
      if (values.type !== TALE_TYPE) {
        log(`nothing to create of type ${plain(values.type) || '(none)'}`);
        return answer([{ name: 'alert', params: { title: 'This cannot be made here yet.' } }]);
      }
      const name = plain(values.name);
      if (name === '') return answer([{ name: 'alert', params: { title: TALE_NAME_MESSAGE } }]);
      log(`a tale is saved: ${name}`);
      return answer([{ name: 'success', params: { title: TALE_SAVED } }]);
    },

    buy_user_role: (action: PostedAction) => {
      const aid = textOf(recordOf(action.params).aid);
      if (!ROLES.some((r) => r.aid === aid)) {
        log(`buy_user_role: no role ${plain(aid) || '(none)'}`);
        return answer([{ name: 'alert', params: { title: 'This role is not offered.' } }]);
      }
      log(`buy_user_role ${aid}`);
      return answer([{ name: 'requirement', params: { tyype_layout: 'tip', data_layout: codeLayout(aid) }, options: {} }]);
    },

    check_code: (action: PostedAction) => {
      const params = recordOf(recordOf(action.params).params);
      const code = textOf(recordOf(params.form_data).code).trim();
      const role = ROLES.find((r) => r.aid === textOf(params.aid));
      if (!role || code !== ROLE_CODE) {
        log('check_code: refused');
        return answer([{ name: 'alert', params: { title: CODE_WRONG } }]);
      }
      log(`check_code: ${role.aid} joins`);
      return answer([
        { name: 'close_append', params: {} },
        { name: 'alert', params: { title: `${role.name.split(',')[0] ?? role.name} joins your story.` } },
      ]);
    },

    example: () => answer([{ name: 'update_html', params: { html: { ...EXAMPLE_HTML } } }]),
  };
}
