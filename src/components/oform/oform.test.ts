/*
 * Mounts the form component in a real test page and drives it as a user would, by clicking its
 * buttons and typing into its inputs. `hostForm` builds the page and records the page methods the
 * form calls, while the requests, toasts, choosers and modals are read back from the in-memory
 * platform behind `mem()`. A test describes a form as a server record, acts on it, awaits `settle`
 * so that promises and redraws finish, then compares the drawn fields, `valiFormData`, the
 * recorded calls or the decoded actions. The clock is fake in each test, so guards, countdowns and
 * toasts move only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { formUrlDecode } from '../../../server/http';
import { mem, openTestPage } from '../../runtime/testing';
import { _base } from '../../vindral/js/_base';
import { decodeEnvelope, encodeEnvelope, wrapPayload } from '../../vindral/js/_codec';
import { _eve } from '../../vindral/js/_eve';
import { page_base } from '../../vindral/js/_page_contract';
import { _web_init } from '../../vindral/js/_web_init';
import oform, { AUTH_READY, MSG_AGREE, MSG_PHONE } from './oform.vue';

type AnyRec = Record<string, any>;
/**
 * Derived from what `mem()` records, so the helpers follow the shape of a recorded request without
 * a second declaration.
 */
type Req = ReturnType<typeof mem>['net']['requests'][number];
/**
 * Undoes the sending steps in reverse order: `data_all` is form-encoded text around an envelope,
 * so it is form-decoded first and the envelope is opened second.
 */
const envelope = (r: Req) => decodeEnvelope(formUrlDecode(String(r.data?.data_all))) as any;
const actionsOf = (r: Req) => envelope(r).data.action_list as { name: string; params: any; options: any }[];
/**
 * The actions of all requests so far in one flat list, in sending order. Each request must carry
 * an envelope for this to work, which is why the upload tests read `net.pending()` instead.
 */
const sent = () => mem().net.requests.flatMap(actionsOf);
/**
 * Builds a server answer the other way round: the actions the page should run go into
 * `action_list_feedback`, packed and wrapped as a reply.
 */
const replyWith = (actions: unknown[] = []) => ({ data_return: wrapPayload(encodeEnvelope({ action_list_feedback: actions, action_list_deal_result: [{}] })) });

/**
 * Gives each hosted page a route of its own. The increment stands in the first placeholder of the
 * route, so both parts carry the same number: the first call opens `pages/form1/form1`.
 */
let pageCount = 0;

/** A page drawing one form over `form`; `page_submit` is declared for server data, `secret` is not. */
async function hostForm(form: AnyRec) {
  // The page methods called by the form, in call order. It belongs to one `hostForm` call, so two
  // forms in one test keep separate records.
  const calls: { name: string; args: unknown[] }[] = [];
  const rec = (name: string) =>
    function (...args: unknown[]) {
      // The JSON round trip takes a snapshot of the arguments. Without it the record would hold
      // the form's live objects, and a later edit of a value would change what an earlier call
      // appears to have received.
      calls.push({ name, args: JSON.parse(JSON.stringify(args)) });
    };
  // `secret` and `onchange` exist as methods but are left out of `server_callable`. That lets a
  // test tell a method that is merely present from one that a server record may name.
  const own = {
    server_callable: ['page_submit'],
    // `form` is the very record the test passed in, so a test can look at its own object for
    // changes the component made. Setting `shown` to false unmounts the form while the page stays.
    data: () => ({ form, shown: true }),
    methods: { page_submit: rec('page_submit'), secret: rec('secret'), onchange: rec('onchange') },
    render(this: AnyRec) {
      return h('div', [this.shown ? h(oform, { ref: 'form', data_form_set: this.form }) : null]);
    },
  };
  const Page = _base.combine_page_obj(_base.clone(page_base) as AnyRec, own);
  const page = (await openTestPage({ route: `pages/form${++pageCount}/form${pageCount}`, component: Page })) as AnyRec;
  await settle();
  // These are functions rather than stored values because the elements and the `form` ref change
  // as the page redraws. After `shown` goes false, `vm()` no longer yields the form, so a test
  // that needs the instance must take it beforehand.
  const el = () => page.$el as HTMLElement;
  const vm = () => page.$refs.form as AnyRec;
  // A string must equal the whole trimmed label, while a pattern may match anywhere in it. The
  // first match in document order wins, so with several "Please choose" buttons the topmost field
  // is meant. A miss throws with the labels that are there, which makes a failed test readable.
  const button = (name: string | RegExp) => {
    const all = Array.from(el().querySelectorAll('button')) as HTMLButtonElement[];
    const b = all.find((x) => (typeof name === 'string' ? x.textContent?.trim() === name : name.test(x.textContent ?? '')));
    if (!b) throw new Error(`no button "${String(name)}" in ${all.map((x) => x.textContent?.trim()).join(' | ')}`);
    return b;
  };
  const tap = async (name: string | RegExp) => {
    button(name).click();
    await settle();
  };
  // Finds the input or textarea inside the field's wrapper. The cast hides that a field which is
  // not drawn gives null, so `type` on such a field throws.
  const input = (field: string) => el().querySelector(`[data-field="${field}"] input, [data-field="${field}"] textarea`) as HTMLInputElement;
  const type = async (field: string, text: string) => {
    const i = input(field);
    // Assigning `value` from script fires no event, so the `input` event is dispatched by hand;
    // without it the component would not learn of the new text.
    i.value = text;
    i.dispatchEvent(new Event('input'));
    await settle();
  };
  // Lists what is in the DOM, in drawing order. A field with `is_hidden` still counts, because it
  // is drawn with `display: none`; only a field dropped by the conditions is missing here.
  const drawn = () => Array.from(el().querySelectorAll('[data-field]')).map((e) => (e as HTMLElement).dataset.field);
  return { page, calls, el, vm, button, tap, input, type, drawn };
}

/**
 * Lets pending work finish without moving the clock: four rounds of one Vue tick and ten promise
 * turns, so a chain of up to forty awaits plus the redraws between them gets through. Anything
 * waiting on a timer stays waiting until the test advances the time.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await nextTick();
    for (let j = 0; j < 10; j++) await Promise.resolve();
  }
}

/** Toasts shown so far (`alert` shows them 70 ms after the call). */
async function toasts(): Promise<string[]> {
  // 80 ms is just past the 70 ms delay. Each call therefore also brings the guards 80 ms nearer to
  // their end, and the answer is cumulative, so a test that asks twice looks at the last entry.
  await vi.advanceTimersByTimeAsync(80);
  return mem().rec.toasts.map((t) => t.text);
}

/**
 * The type doubles as the label unless `extra` brings its own, since `extra` is spread last and
 * wins.
 */
const opt = (type: string, extra: AnyRec = {}) => ({ type, label: type, ...extra });

describe('form component', () => {
  beforeEach(() => {
    // Must run before a form is created, or the timers started at creation would be real and
    // neither the advances nor the timer count would see them. The fake clock also covers `Date`.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  describe('creation and drawing', () => {
    it('draws the title, the lines, the fields by type and the submit button; initial values are the option value or ""', async () => {
      const form = {
        title: 'Your details',
        data_more: { des_data: [{ content: 'Tell us <b>who</b> you are.' }] },
        name_list: ['nick', 'about', 'shown', 'kind', 'tags', 'born'],
        options: {
          nick: opt('input', { placeholder: 'Nickname', show_required: true }),
          about: opt('textarea'),
          shown: opt('show', { value: 'As it stands' }),
          kind: opt('select_one', { allowed_value_list: [{ value: 'a', text: 'Apple' }], value: 'a' }),
          tags: opt('select_many', { allowed_value_list: [{ value: 1, text: 'One' }, { value: 2, text: 'Two' }] }),
          born: opt('date', { value: '2001-02-03' }),
        },
        submit_title: 'Save',
      };
      const { el, vm, drawn, button } = await hostForm(form);
      expect(el().querySelector('.oform-title-text')?.textContent).toBe('Your details');
      // Server text is drawn as text: the tags appear literally, and no `b` element comes into
      // being.
      expect(el().textContent).toContain('Tell us <b>who</b> you are.');
      expect(el().querySelector('b')).toBeNull();
      expect(drawn()).toEqual(form.name_list);
      // Fields without an option value start as the empty text whatever their type, so the
      // untouched many-choice field holds "" and not an empty list.
      expect(vm().valiFormData).toEqual({ nick: '', about: '', shown: 'As it stands', kind: 'a', tags: '', born: '2001-02-03' });
      expect((el().querySelector('[data-field="nick"] input') as HTMLInputElement).placeholder).toBe('Nickname');
      expect(el().querySelector('[data-field="nick"] .van-field__label--required')).not.toBeNull();
      expect(el().querySelector('[data-field="shown"]')?.textContent).toContain('As it stands');
      expect(button('Apple')).toBeTruthy();
      expect(el().querySelectorAll('[data-field="tags"] [role="checkbox"]')).toHaveLength(2);
      expect(button('2001-02-03')).toBeTruthy();
      expect(button('Save')).toBeTruthy();
      // The form works on the record it was given.
      expect(vm().data_form).toBe(vm().$props.data_form_set);
    });

    it.each([
      ['a phone drops "yanzheng": no value, not drawn, not sent', 'android', false],
      ['a desktop keeps it', 'windows', true],
    ])('%s', async (_n, platform, kept) => {
      // The platform is set before the form is hosted, so that the form already sees it while it
      // settles its fields and values.
      mem().setProfile({ platform, osName: platform, deviceType: platform === 'android' ? 'phone' : 'pc', appRuntime: platform === 'android' });
      const form = {
        name_list: ['phone_number', 'yanzheng'],
        options: { phone_number: opt('input'), yanzheng: opt('yanzheng', { value: 'captcha' }) },
        submit_function: 'login_and_registe',
      };
      const { vm, drawn, tap } = await hostForm(form);
      expect(drawn().includes('yanzheng')).toBe(kept);
      expect('yanzheng' in vm().valiFormData).toBe(kept);
      await tap('Submit');
      // The action name is the submit function with `_result` added. The empty phone number goes
      // out as it is, because a field without rules gets a single rule that requires nothing.
      expect(sent()).toEqual([{ name: 'login_and_registe_result', params: kept ? { phone_number: '', yanzheng: 'captcha' } : { phone_number: '' }, options: {} }]);
    });

    it('hostile field names are not drawn, valued or sent', async () => {
      // Parsed from text on purpose: in an object literal `__proto__` would set the prototype,
      // while `JSON.parse` makes it an ordinary own key, as a server reply would. Of the five
      // names the two hostile ones, the null and the repeated "ok" fall away, which leaves one
      // field.
      const form = JSON.parse(
        '{"name_list":["__proto__","constructor","ok",null,"ok"],"options":{"__proto__":{"type":"input","value":"x"},"ok":{"type":"input","value":"fine"}},"submit_function":"login_and_registe"}',
      ) as AnyRec;
      const { vm, drawn, tap } = await hostForm(form);
      expect(drawn()).toEqual(['ok']);
      expect(Object.keys(vm().valiFormData)).toEqual(['ok']);
      await tap('Submit');
      expect(sent()[0]?.params).toEqual({ ok: 'fine' });
    });

    it('a controller\'s initial value shows its dependent at once; a change of a "select_one" re-runs the conditions', async () => {
      const form = {
        name_list: ['where', 'other'],
        options: {
          where: opt('select_one', { value: 'else', allowed_value_list: [{ value: 'pier', text: 'Pier' }, { value: 'else', text: 'Else' }] }),
          other: opt('input'),
        },
        property_show_map: { other: [{ where: ['else'] }] },
      };
      const { vm, drawn } = await hostForm(form);
      expect(drawn()).toEqual(['where', 'other']);
      // "pier" is not among the accepted values ["else"], and `select_one` is one of the types
      // that re-run the conditions, so the dependent field goes.
      vm().set_value({ name: 'where', type: 'select_one' }, 'pier');
      await settle();
      expect(drawn()).toEqual(['where']);
      // A plain text field does not re-run them.
      vm().set_value({ name: 'where', type: 'input' }, 'else');
      await settle();
      expect(drawn()).toEqual(['where']);
      // The value is already "else" from the step before. This call sets nothing new and only
      // re-runs the conditions, which brings the dependent field back.
      vm().change_select_one('where');
      await settle();
      expect(drawn()).toEqual(['where', 'other']);
    });

    it('off the phone runtime the web hook runs 200 ms after creation; on it, never', async () => {
      // Spying on the prototype catches the hook on whichever instance the component creates.
      const init = vi.spyOn(_web_init.prototype, 'init');
      await hostForm({ name_list: [] });
      await vi.advanceTimersByTimeAsync(300);
      expect(init).not.toHaveBeenCalled();
      mem().setProfile({ appRuntime: false });
      await hostForm({ name_list: [] });
      // `settle` moves no time, so the count starts at creation: nothing at 199 ms, one call at
      // 200 ms. The total of one also shows that the first form, made on the phone runtime, never
      // ran the hook.
      await vi.advanceTimersByTimeAsync(199);
      expect(init).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(init).toHaveBeenCalledTimes(1);
    });
  });

  describe('submit', () => {
    it('the own check stops at the first failing rule with its message; typed values stay', async () => {
      const form = {
        name_list: ['a', 'b'],
        options: {
          a: opt('input', { rules: [{ required: true, errorMessage: 'Fill a in.' }] }),
          b: opt('input', { rules: [{ required_no_space: true, errorMessage: 'No spaces in b.' }] }),
        },
        submit_function: 'page_submit',
      };
      const { calls, tap, type, input } = await hostForm(form);
      await type('b', 'two words');
      await tap('Submit');
      expect(await toasts()).toEqual(['Fill a in.']);
      // Only 80 ms have passed since the refused submit, and the next one comes 80 ms later still.
      // Both get through to the check, so a submit refused by the form's own check does not use up
      // the 1000 ms repeat guard.
      await type('a', 'x');
      await tap('Submit');
      expect((await toasts()).at(-1)).toBe('No spaces in b.');
      expect(calls).toEqual([]);
      expect(input('b').value).toBe('two words');
      await type('b', 'oneword');
      await tap('Submit');
      expect(calls).toEqual([{ name: 'page_submit', args: [{ a: 'x', b: 'oneword' }] }]);
    });

    // The own check walks the values but skips names that are not in the visible list. `secret` is
    // dropped from that list by its condition, so its rule is not read, yet its value stays and is
    // sent as "". `quiet` remains in the list and is only styled away, so its rule still applies.
    it('a required field hidden by a condition does not block and is sent; one hidden by is_hidden keeps its rule', async () => {
      const form = {
        name_list: ['mode', 'secret', 'quiet'],
        options: {
          mode: opt('select_one', { value: 'open', allowed_value_list: [{ value: 'open', text: 'Open' }] }),
          secret: opt('input', { value: '', rules: [{ required: true, errorMessage: 'Secret needed.' }] }),
          quiet: opt('input', { is_hidden: true, value: '', rules: [{ required: true, errorMessage: 'Quiet needed.' }] }),
        },
        property_show_map: { secret: [{ mode: ['locked'] }] },
        submit_function: 'page_submit',
      };
      const { calls, tap, vm, el } = await hostForm(form);
      expect((el().querySelector('[data-field="quiet"]') as HTMLElement).style.display).toBe('none');
      await tap('Submit');
      expect(await toasts()).toEqual(['Quiet needed.']);
      // Written straight into the values, since nobody can type into a field that is not
      // displayed.
      vm().valiFormData.quiet = 'q';
      await tap('Submit');
      expect(calls).toEqual([{ name: 'page_submit', args: [{ mode: 'open', secret: '', quiet: 'q' }] }]);
    });

    it.each<[string, unknown]>([
      ['a list', ['a b']],
      ['a number', 12],
      ['a record', { value: 'a b' }],
    ])('required_no_space on %s passes', async (_n, value) => {
      // The rule looks at texts only, so a space inside a list or a record does not count. The
      // `hidden` type is drawn by its caption, which means no input can turn the value into a text
      // on the way.
      const form = { name_list: ['v'], options: { v: opt('hidden', { value, rules: [{ required_no_space: true, errorMessage: 'no' }] }) }, submit_function: 'page_submit' };
      const { calls, tap } = await hostForm(form);
      await tap('Submit');
      expect(calls).toHaveLength(1);
    });

    it('the control\'s own rules (maxLength) refuse quietly: logged, nothing sent', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The own check reads only `required` and `required_no_space`, so this value passes it and
      // reaches the control. There the text of 7 characters meets the limit of 3, and the
      // validator made from `maxLength` answers false.
      const form = { name_list: ['v'], options: { v: opt('input', { value: 'toolong', rules: [{ maxLength: 3, errorMessage: 'At most 3.' }] }) }, submit_function: 'page_submit' };
      const { calls, tap, el } = await hostForm(form);
      await tap('Submit');
      expect(calls).toEqual([]);
      expect(warn.mock.calls.flat().join(' ')).toMatch(/refused the values/);
      expect(el().textContent).toContain('At most 3.');
    });

    it('repeats within 1000 ms are dropped, a later one goes', async () => {
      const { calls, tap } = await hostForm({ name_list: [], submit_function: 'page_submit' });
      await tap('Submit');
      await tap('Submit');
      expect(calls).toHaveLength(1);
      // A dropped tap does not start the wait again. The tap at 999 ms is refused, and the one at
      // 1000 ms goes through because the time counts from the first tap, the last one accepted.
      await vi.advanceTimersByTimeAsync(999);
      await tap('Submit');
      expect(calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await tap('Submit');
      expect(calls).toHaveLength(2);
    });

    // The page does have a method called `secret`; what stops the call is its absence from
    // `server_callable`. The empty record shows that the method was not reached at all.
    it('an unlisted named submit is logged and calls nothing', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { calls, tap } = await hostForm({ name_list: [], submit_function: 'secret' });
      await tap('Submit');
      expect(calls).toEqual([]);
      expect(warn.mock.calls.flat().join(' ')).toMatch(/"secret" is not callable/);
    });

    // In an edit the `aid` value serves twice, as part of the new values and as the search key;
    // without it the search holds the type alone. In the `normal_action` row a field is itself
    // called `action_name`: the action keeps the name "send_note" from `data_more`, while the
    // params carry the field's "other".
    it.each([
      [
        'submit_create',
        { type: 'note', name_list: ['t'], options: { t: opt('input', { value: 'hi' }) } },
        { name: 'ins_result', params: { ins_array: { t: 'hi', type: 'note' } }, options: {} },
      ],
      [
        'submit_edit',
        { type: 'note', name_list: ['aid', 't'], options: { aid: opt('hidden', { value: 9 }), t: opt('input', { value: 'hi' }) } },
        { name: 'edit_result', params: { edit_array: { aid: 9, t: 'hi', type: 'note' }, search_array: { aid: 9, type: 'note' } }, options: {} },
      ],
      [
        'submit_edit',
        { type: 'note', name_list: ['t'], options: { t: opt('input', { value: 'hi' }) } },
        { name: 'edit_result', params: { edit_array: { t: 'hi', type: 'note' }, search_array: { type: 'note' } }, options: {} },
      ],
      [
        'normal_action',
        { data_more: { action_name: 'send_note', des_data: [], mood: 'calm' }, name_list: ['t', 'action_name'], options: { t: opt('input', { value: 'hi' }), action_name: opt('input', { value: 'other' }) } },
        { name: 'send_note', params: { action_name: 'other', des_data: [], mood: 'calm', t: 'hi' }, options: {} },
      ],
    ])('%s sends its action; a second within 2000 ms (past the submit guard) is dropped', async (path, form, want) => {
      const { tap } = await hostForm({ ...form, submit_function: path });
      await tap('Submit');
      expect(sent()).toEqual([want]);
      // At 1500 ms the submit guard of 1000 ms has lapsed, so the tap gets as far as the query
      // guard, and that one drops it.
      await vi.advanceTimersByTimeAsync(1500);
      await tap('Submit');
      expect(sent()).toHaveLength(1);
      // Past both guards: the query guard's 2000 ms and the second tap's own 1000 ms.
      await vi.advanceTimersByTimeAsync(1000);
      await tap('Submit');
      expect(sent()).toHaveLength(2);
    });

    it('normal_action copies the values into the description\'s data_more and sends nothing without an action_name', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const form: AnyRec = { data_more: {}, name_list: ['t'], options: { t: opt('input', { value: 'hi' }) }, submit_function: 'normal_action' };
      const { tap } = await hostForm(form);
      await tap('Submit');
      // The values are copied into the test's own record even though no action follows, so the
      // lack of an `action_name` stops the sending but not the copy.
      expect(form.data_more).toEqual({ t: 'hi' });
      expect(sent()).toEqual([]);
      expect(warn.mock.calls.flat().join(' ')).toMatch(/without an action_name/);
    });

    it('login_and_registe: "xieyi" unticked shows the message and sends nothing; ticked, the values go', async () => {
      // The option value "1" does not count as consent: the first submit is refused although the
      // value is already there, and only a tap on the box lets it pass.
      const form = { name_list: ['xieyi', 'phone_number'], options: { xieyi: opt('xieyi', { value: '1' }), phone_number: opt('input', { value: '13812345678' }) }, submit_function: 'login_and_registe' };
      const { tap, el } = await hostForm(form);
      await tap('Submit');
      expect(await toasts()).toEqual([MSG_AGREE]);
      expect(sent()).toEqual([]);
      (el().querySelector('[data-field="xieyi"] [role="checkbox"]') as HTMLElement).click();
      await settle();
      // Lets the 1000 ms submit guard run out, so the second tap cannot be taken for a repeat of
      // the refused one.
      await vi.advanceTimersByTimeAsync(1000);
      await tap('Submit');
      expect(sent()).toEqual([{ name: 'login_and_registe_result', params: { xieyi: '1', phone_number: '13812345678' }, options: {} }]);
    });
  });

  describe('the waiting layer of a create', () => {
    // The layer is tied to one field: `loading_key` names it and `loading_value` is the value that
    // calls for waiting. The tests pass the text "1", the number 1 and the text "2" against the
    // number 1, so the comparison has to be loose about type but not about value.
    const create = (value: unknown) => ({
      type: 'story',
      name_list: ['mode'],
      options: { mode: opt('hidden', { value }) },
      loading_array: { loading_key: 'mode', loading_value: 1, text: 'Writing your story…' },
      submit_function: 'submit_create',
    });

    // Three ways for a create to end. Each must take the layer away, or the form would stay
    // covered after a refusal or a lost connection.
    it.each([
      ['a {msg} reply', (r: Req) => r.respond({ msg: 'Not now.' })],
      ['a reply with actions', (r: Req) => r.respond(replyWith([{ name: 'alert', params: { title: 'ok' } }]))],
      ['a failure', (r: Req) => r.fail('offline')],
    ])('shows while the create is out and goes on %s', async (_n, answer) => {
      const { tap, el } = await hostForm(create('1'));
      await tap('Submit');
      expect(el().querySelector('.oform-wait')?.textContent).toContain('Writing your story…');
      answer(mem().net.last() as Req);
      await settle();
      expect(el().querySelector('.oform-wait')).toBeNull();
    });

    it('is not shown when the value differs, nor for a create dropped by the guard', async () => {
      const { tap, el } = await hostForm(create('2'));
      await tap('Submit');
      expect(el().querySelector('.oform-wait')).toBeNull();
      const other = await hostForm(create(1));
      await other.tap('Submit');
      (mem().net.last() as Req).respond(replyWith());
      await settle();
      // 1200 ms is past the submit guard but inside the 2000 ms of the query guard, so the second
      // create is attempted and then dropped. The two requests counted below are one from each
      // form. A layer put up before the guard decides would stay, as no answer would come to
      // remove it.
      await vi.advanceTimersByTimeAsync(1200);
      await other.tap('Submit');
      expect(mem().net.requests).toHaveLength(2);
      expect(other.el().querySelector('.oform-wait')).toBeNull();
    });
  });

  describe('the code button', () => {
    const login = (phone: string) => ({ name_list: ['phone_number', 'code'], options: { phone_number: opt('input', { value: phone }), code: opt('auth_code') } });

    // The check wants 11 digits in a row anywhere in the text. Surrounding words are fine, and 12
    // digits contain such a run; 10 digits are too few, and spaces split a number into runs of 3,
    // 4 and 4. A passing text is sent exactly as typed.
    it.each([
      ['tel 13812345678 ok', true],
      ['138123456789', true],
      ['1381234567', false],
      ['138 1234 5678', false],
    ])('"%s" passes the phone check: %s', async (phone, ok) => {
      const { tap } = await hostForm(login(phone));
      await tap(AUTH_READY);
      if (ok) expect(sent()).toEqual([{ name: 'auth_code_result', params: { phone_number: phone }, options: {} }]);
      else {
        expect(await toasts()).toEqual([MSG_PHONE]);
        expect(sent()).toEqual([]);
      }
    });

    it('two taps send one "auth_code_result"; 59 "秒后可重试" at once, one less each second, "获取" again at 60 s', async () => {
      const { tap, button, el } = await hostForm(login('13812345678'));
      await tap(AUTH_READY);
      expect(button('59秒后可重试')).toBeTruthy();
      // The button is still there while counting, but a tap on it sends nothing.
      await tap('59秒后可重试');
      expect(sent()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
      expect(button('58秒后可重试')).toBeTruthy();
      // 58 more seconds take the label from 58 to 0, which is 59 s after the tap. The button keeps
      // showing 0 for one further second before it is ready again.
      await vi.advanceTimersByTimeAsync(58000);
      await settle();
      expect(button('0秒后可重试')).toBeTruthy();
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
      expect(button(AUTH_READY)).toBeTruthy();
      await tap(AUTH_READY);
      expect(sent()).toHaveLength(2);
      // The code input takes at most 6 characters.
      const code = el().querySelector('[data-field="code"] input') as HTMLInputElement;
      code.value = '12345678';
      code.dispatchEvent(new Event('input'));
      await settle();
      expect(code.value).toBe('123456');
    });

    it('the captcha of the bus event "yanzheng" goes with the code request; an unmounted form hears it no more', async () => {
      const { tap, page, vm } = await hostForm(login('13812345678'));
      // The event comes before the tap; the form keeps its payload in `yanzheng_data` and adds it
      // to the next code request.
      _eve.fire('yanzheng', { ticket: 't1' });
      await tap(AUTH_READY);
      expect(sent()[0]?.params).toEqual({ yanzheng_data: { ticket: 't1' }, phone_number: '13812345678' });
      // Taken before the unmount, because the ref is gone afterwards. The kept instance then shows
      // that the second event no longer changes its data.
      const form = vm();
      page.shown = false;
      await settle();
      _eve.fire('yanzheng', { ticket: 't2' });
      expect(form.yanzheng_data).toEqual({ ticket: 't1' });
    });

    it('an unmounted form leaves no timer behind', async () => {
      const { tap, page } = await hostForm({ ...login('13812345678'), submit_function: 'page_submit' });
      await tap(AUTH_READY);
      await tap('Submit');
      // The timer count covers the whole page, so the request is answered and 100 ms pass to let
      // short timers of the reply run out. What could still be left at the end is the form's own,
      // above all the running countdown.
      for (const r of mem().net.pending()) r.respond(replyWith());
      await settle();
      await vi.advanceTimersByTimeAsync(100);
      page.shown = false;
      await settle();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('choice and date fields', () => {
    /** A tap on an element found by selector and text. */
    const tapIn = async (el: HTMLElement, selector: string, text: string) => {
      // The text must match whole and trimmed; a miss throws with the texts found, as `button`
      // does.
      const all = Array.from(el.querySelectorAll(selector)) as HTMLElement[];
      const hit = all.find((x) => x.textContent?.trim() === text);
      if (!hit) throw new Error(`no ${selector} "${text}" in ${all.map((x) => x.textContent?.trim()).join(' | ')}`);
      hit.click();
      await settle();
    };

    it('the one-choice page picker stores a tapped choice and re-runs the conditions; the many-choice one stores its ticks on OK', async () => {
      const list = [
        { value: 1, text: 'One' },
        { value: 2, text: 'Two' },
      ];
      const form = {
        name_list: ['one', 'many', 'dep'],
        options: {
          one: opt('select_one_in_new_page', { allowed_value_list_in_new_page: list }),
          many: opt('select_many_in_new_page', { allowed_value_list_in_new_page: list }),
          dep: opt('input'),
        },
        property_show_map: { dep: [{ one: [2] }] },
      };
      const { el, vm, tap, drawn } = await hostForm(form);
      // The controlling field starts as "", which reads as 0 when compared with a number, so it
      // does not equal the accepted 2 and the dependent field is absent.
      expect(drawn()).not.toContain('dep');
      await tap('Please choose');
      await tapIn(el(), '[role="option"]', 'Two');
      expect(vm().valiFormData.one).toBe(2);
      expect(drawn()).toContain('dep');
      expect(button('Two')).toBeTruthy();

      (el().querySelector('[data-field="many"] .oform-pick') as HTMLElement).click();
      await settle();
      await tapIn(el(), '[role="checkbox"].oform-page-row', 'One');
      await tapIn(el(), '[role="checkbox"].oform-page-row', 'Two');
      await tapIn(el(), '[role="checkbox"].oform-page-row', 'One');
      // Ticks stay inside the picker until OK: the field still holds "" after three taps. "One"
      // was ticked and unticked again, so OK stores only the 2.
      expect(vm().valiFormData.many).toBe('');
      await tap('OK');
      expect(vm().valiFormData.many).toEqual([2]);
      // A function declaration is hoisted, so the use further up works. It hides the page-wide
      // `button`, searches the field `one` alone, and answers undefined instead of throwing when
      // there is no match.
      function button(name: string) {
        return Array.from(el().querySelectorAll('[data-field="one"] button')).find((b) => b.textContent?.trim() === name);
      }
    });

    it('"select_many" ticks make a list; the cascade stores its last value and tells the page its first', async () => {
      const form = {
        name_list: ['tags', 'region'],
        options: {
          tags: opt('select_many', { allowed_value_list: [{ value: 'a', text: 'A' }, { value: 'b', text: 'B' }] }),
          region: opt('picker', { allowed_value_list: [{ value: 'n', text: 'North', children: [{ value: 'n1', text: 'Harbour' }] }] }),
        },
      };
      const { el, vm, calls } = await hostForm(form);
      await tapIn(el(), '[data-field="tags"] [role="checkbox"]', 'B');
      expect(vm().valiFormData.tags).toEqual(['b']);
      (el().querySelector('[data-field="region"] .oform-pick') as HTMLElement).click();
      await settle();
      await tapIn(el(), '.van-cascader__option', 'North');
      await tapIn(el(), '.van-cascader__option', 'Harbour');
      expect(vm().valiFormData.region).toBe('n1');
      // A single call, made when the leaf "Harbour" ends the path. The page gets the field name
      // and the top-level value, although the form itself stores the value of the leaf.
      expect(calls).toEqual([{ name: 'onchange', args: ['region', 'n'] }]);
    });

    it.each([
      ['date', '2026-03-04'],
      ['time', '2026-03-04 05:06'],
    ])('a "%s" field confirms today as %s', async (type, want) => {
      // Months count from 0 here, so 2 is March. The date is built in local time and the picker
      // columns are read with local getters, so the expected text holds in any time zone.
      vi.setSystemTime(new Date(2026, 2, 4, 5, 6));
      const { el, vm, tap } = await hostForm({ name_list: ['when'], options: { when: opt(type) } });
      await tap('Please choose');
      (el().querySelector('.van-picker__confirm') as HTMLElement).click();
      await settle();
      if (type === 'time') {
        // The sheet's first step is the date; its button goes on to the time.
        (el().querySelector('.van-picker__confirm') as HTMLElement).click();
        await settle();
      }
      expect(vm().valiFormData.when).toBe(want);
    });
  });

  describe('widgets with logic of their own', () => {
    it('the free choice re-runs the conditions, the toggle brings its fields and goes, the structures edit their records; the values are sent', async () => {
      // Kept in a variable because the structure widget edits the record it was given, and the
      // test later reads the edits from this same object.
      const pier = { mood: 'calm', spot: { name: '' } };
      const form: AnyRec = {
        data_more: { action_name: 'send' },
        name_list: ['who', 'hint', 'more', 'people', 'pier'],
        options: {
          who: opt('select_one_with_custom', { value: 'Wren', allowed_value_list: [{ value: 'Wren', text: 'Wren' }, { value: 'custom', text: 'Own' }] }),
          hint: opt('input'),
          more: { type: 'gaoji' },
          people: opt('vary_data_list', { input_struct: { struct: { name: { tyype: 'input', label: 'Name' } }, default_add_value: { name: '' } } }),
          pier: opt('vary_data', {
            value: pier,
            input_struct: { struct: { mood: { tyype: 'input', label: 'Mood' }, spot: { tyype: 'vary_data', input_struct: { struct: { name: { tyype: 'input', label: 'Spot' } } } } } },
          }),
        },
        property_show_map: { hint: [{ who: ['Wren'] }], people: [{ more: ['1'] }], pier: [{ more: ['1'] }] },
        submit_function: 'normal_action',
      };
      const { el, vm, drawn, tap } = await hostForm(form);
      const field = (name: string) => el().querySelector(`[data-field="${name}"]`) as HTMLElement;
      // The nested inputs of the widgets have no `data-field` of their own, so this version takes
      // the element itself where `type` takes a field name.
      const typeIn = async (input: Element | null | undefined, text: string) => {
        const i = input as HTMLInputElement;
        i.value = text;
        i.dispatchEvent(new Event('input'));
        await settle();
      };
      // `more` has no value yet and starts as "", which does not equal the accepted "1", so both
      // structures are left out. `hint` is drawn because `who` starts as "Wren".
      expect(drawn()).toEqual(['who', 'hint', 'more']);

      // A value of one's own: the field that waits for "Wren" goes.
      (field('who').querySelectorAll('[role="radio"]')[1] as HTMLElement).click();
      await settle();
      expect(drawn()).toEqual(['who', 'more']);
      await typeIn(field('who').querySelector('input'), 'Oona');
      expect(vm().valiFormData.who).toBe('Oona');

      await tap('展开高级选项');
      expect(drawn()).toEqual(['who', 'more', 'people', 'pier']);
      // The toggle hides itself by style once used. It is still listed among the drawn fields and
      // its value "1" keeps the two structures visible.
      expect(field('more').style.display).toBe('none');
      expect(vm().valiFormData.more).toBe('1');

      const add = () => (field('people').querySelector('.vary-data-list-add') as HTMLElement).click();
      add();
      add();
      await settle();
      // Queried afresh on each use, since removing a row redraws the list and elements held from
      // before could be stale.
      const names = () => Array.from(field('people').querySelectorAll('input')) as HTMLInputElement[];
      await typeIn(names()[0], 'Sam');
      await typeIn(names()[1], 'Ada');
      (field('people').querySelector('.vary-data-remove') as HTMLElement).click();
      await settle();
      // A removal asks first, and the row goes only after the modal is confirmed. If no modal had
      // opened, both names would remain and the next check would fail.
      mem().rec.modals[0]?.answer(true);
      await settle();
      expect(names().map((i) => i.value)).toEqual(['Ada']);

      const pierInputs = field('pier').querySelectorAll('input');
      await typeIn(pierInputs[0], 'misty');
      await typeIn(pierInputs[1], 'the far end');
      expect(pier).toEqual({ mood: 'misty', spot: { name: 'the far end' } });

      await tap('Submit');
      // `hint` has been out of sight since `who` changed, yet it is sent as "", because the
      // conditions decide what is drawn and not what is submitted. The list widget wraps its rows
      // in a record under `list`.
      expect(sent()).toEqual([
        { name: 'send', params: { action_name: 'send', who: 'Oona', hint: '', more: '1', people: { list: [{ name: 'Ada' }] }, pier: { mood: 'misty', spot: { name: 'the far end' } } }, options: {} },
      ]);
    });
  });

  describe('widget hand-over', () => {
    it('select_image, change_vary_data, change_gaoji, onchange_picker, forget and open_url', async () => {
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const form = {
        name_list: ['pic', 'pics', 'struct', 'more', 'extra', 'pwd'],
        options: {
          pic: opt('image'),
          pics: opt('image_list'),
          struct: opt('vary_data'),
          more: opt('gaoji', { value: '0' }),
          extra: opt('input'),
          pwd: opt('password', { forget: true }),
        },
        property_show_map: { extra: [{ more: ['1'] }] },
      };
      const { vm, drawn, calls, tap } = await hostForm(form);
      const a = { value: 'a.png', url_cloud: 'a.png' };
      // Mode "one" stores the first entry of the list and mode "many" the whole list. With no list
      // at all, "one" stores an empty list.
      vm().select_image([a, { value: 'b' }], 'pic', 'one');
      vm().select_image([a], 'pics', 'many');
      expect(vm().valiFormData.pic).toEqual(a);
      expect(vm().valiFormData.pics).toEqual([a]);
      vm().select_image(undefined, 'pic', 'one');
      expect(vm().valiFormData.pic).toEqual([]);
      vm().change_vary_data('struct', { obj: { k: 1 } });
      expect(vm().valiFormData.struct).toEqual({ k: 1 });

      expect(drawn()).not.toContain('extra');
      vm().valiFormData.more = '1';
      // The value is written first, because this call re-runs the conditions on the values as they
      // stand. It also sets `is_hidden` in the form's own options, which the test sees on its
      // record.
      vm().change_gaoji('more', '1');
      await settle();
      expect(drawn()).toContain('extra');
      expect((form.options.more as AnyRec).is_hidden).toBe(true);

      // The page is told the value of the first selected option. An empty selection calls nothing,
      // so only one call is recorded.
      vm().onchange_picker({ selectedOptions: [{ value: 'north', text: 'North' }, { value: 'n1' }] }, 'region');
      vm().onchange_picker({ selectedOptions: [] }, 'region');
      expect(calls).toEqual([{ name: 'onchange', args: ['region', 'north'] }]);

      await tap('Forget Password?');
      expect(sent()).toEqual([{ name: 'change_pwd_result', params: { change_name: 'pwd' }, options: {} }]);

      vm().open_url('document?name=fuwu');
      await settle();
      // A failed navigation ends in the error log and does not throw into the caller.
      expect(err.mock.calls.flat().join(' ')).toMatch(/navigate error/);
    });
  });
  describe('picture, video and file fields', () => {
    // Puts the upload settings in place before a picture is picked. Plain members are assigned,
    // while `bucket_access_sec` is mocked through its getter.
    const bucket = () => {
      _base.bucket_name = 'B';
      _base.bucket_url = 'https://bucket.example/upload';
      _base.file_url = 'https://files.example/';
      _base.bucket_access_key = 'LOCALTESTKEY00000000000000';
      vi.spyOn(_base, 'bucket_access_sec', 'get').mockReturnValue('0123456789abcdef0123456789abcdef');
    };
    const pic = (name: string) => ({ blob: new Blob(['p'], { type: 'image/png' }), name, width: 10, height: 10 });

    it('draws each type with its widget, limit and mode', async () => {
      const form = {
        name_list: ['one', 'doc', 'many', 'clip', 'mix'],
        options: { one: opt('image'), doc: opt('file'), many: opt('image_list'), clip: opt('video'), mix: opt('image_and_video_list') },
      };
      const { el } = await hostForm(form);
      const at = (f: string) => el().querySelector(`[data-field="${f}"]`) as HTMLElement;
      // All picture and video types share one widget; only the plain file type has another.
      expect(['one', 'many', 'clip', 'mix'].map((f) => Boolean(at(f).querySelector('.oimage')))).toEqual([true, true, true, true]);
      expect(at('doc').querySelector('.file-select')).not.toBeNull();
    });

    it('an image field picked three times keeps the first upload that finished; a removal leaves an empty list', async () => {
      bucket();
      const { el, vm } = await hostForm({ name_list: ['lantern'], options: { lantern: opt('image') } });
      const field = () => el().querySelector('[data-field="lantern"]') as HTMLElement;
      (field().querySelector('.oimage-add') as HTMLElement).click();
      await settle();
      mem().rec.choosers[0]!.answer([pic('a.png'), pic('b.png'), pic('c.png')]);
      // Polls until the three uploads are out, because the work before an upload need not fit into
      // the fixed number of turns that `settle` gives.
      await vi.waitFor(() => expect(mem().net.pending()).toHaveLength(3));
      // Held by name before any is answered, so the test can finish them out of order: the second
      // picture first, then the first and the third.
      const [a, b, c] = mem().net.pending();
      b!.respond('', 204);
      await settle();
      a!.respond('', 204);
      c!.respond('', 204);
      await settle();
      // The public address is the file base followed by the key the upload was sent under. `b`
      // finished first, so its address becomes the value, and the later two do not replace it.
      const first = `https://files.example/${b!.fields!.key}`;
      expect(vm().valiFormData.lantern).toEqual({ value: first, url_cloud: first });
      expect(field().querySelectorAll('.oimage-tile')).toHaveLength(3);
      // The field's limit is 1, so with three tiles there is no room for more and the add button
      // is gone.
      expect(field().querySelector('.oimage-add')).toBeNull();
      for (let i = 0; i < 3; i++) {
        (field().querySelector('.oimage-remove') as HTMLElement).click();
        await settle();
      }
      expect(vm().valiFormData.lantern).toEqual([]);
    });

    it('a list field holds the whole list and nothing after the last removal; a cancelled chooser changes nothing', async () => {
      bucket();
      const { el, vm } = await hostForm({ name_list: ['album'], options: { album: opt('image_list') } });
      const field = () => el().querySelector('[data-field="album"]') as HTMLElement;
      (field().querySelector('.oimage-add') as HTMLElement).click();
      await settle();
      mem().rec.choosers[0]!.cancel();
      await settle();
      // Still the initial "", which shows that a cancelled choice hands nothing to the form, not
      // even an empty list.
      expect(vm().valiFormData.album).toBe('');
      (field().querySelector('.oimage-add') as HTMLElement).click();
      await settle();
      // Choosers are recorded one after another, the cancelled one included, so the second opening
      // is at index 1.
      mem().rec.choosers[1]!.answer([pic('a.png'), pic('b.png')]);
      await vi.waitFor(() => expect(mem().net.pending()).toHaveLength(2));
      for (const r of mem().net.pending()) r.respond('', 204);
      await settle();
      expect(vm().valiFormData.album).toHaveLength(2);
      for (let i = 0; i < 2; i++) {
        (field().querySelector('.oimage-remove') as HTMLElement).click();
        await settle();
      }
      // A list field ends up absent once it is emptied, unlike the single image field above, which
      // ends with an empty list.
      expect(vm().valiFormData.album).toBeUndefined();
    });
  });
});
