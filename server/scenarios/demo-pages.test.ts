// @vitest-environment node
import '../test-dom';
import { describe, expect, it } from 'vitest';
import { createDemoScenario } from './demo';
import { CODE_WRONG, createPagesHandlers, DOCUMENTS, EXAMPLE_HTML, ROLE_CODE, rolesAction, TALE_BIND, TALE_NAME_MESSAGE, TALE_SAVED, TALE_TYPE } from './demo-pages';
import { answerOf, handlerContext } from './testing-handlers';

/**
 * Grows over the whole file and is not cleared between tests, so a test should look for its own
 * line in it and not compare the list.
 */
const logged: string[] = [];
/**
 * The page handlers on their own, without the rest of the demo around them.
 */
const handlers = createPagesHandlers((line) => logged.push(line));
const ask = (name: string, params: unknown = {}) => answerOf(handlers, name, params, handlerContext());

describe('the demo pages', () => {
  it.each(['fuwu', 'yinsi'])('"document" %s: a title and lines of plain text naming no company', async (name) => {
    const { result } = await ask('document', { name });
    const cloud = (result as any).data_cloud;
    expect(cloud.title).toBe(DOCUMENTS[name]?.title);
    expect(cloud.des_data.length).toBeGreaterThan(1);
    // The opening bracket stands for markup here: the content has to be plain text.
    for (const line of cloud.des_data) expect(line.content).not.toMatch(/<|Inc\.|Ltd|GmbH/);
  });

  it('"document" of another name is an empty document', async () => {
    // Each plain object inherits this name. A bare lookup would find the prototype, take it for a
    // document and fail on its missing lines; the own-property check in the handler prevents that.
    const { result } = await ask('document', { name: '__proto__' });
    expect((result as any).data_cloud).toEqual({ title: 'No such document', des_data: [] });
  });

  it('a create request opens the tale form on a page; its values are answered with "success"', async () => {
    // Without ins_array there are no values, and that is what tells a request for the form from a
    // submitted form.
    const opened = await ask('ins_result', { target_set: null, type: 'write_request' });
    const [open] = opened.actions ?? [];
    expect(open).toMatchObject({ name: 'requirement', params: { tyype_layout: 'create' } });
    const form = (open?.params as any).data_layout.data_form;
    expect(form).toMatchObject({ submit_function: 'submit_create', type: TALE_TYPE });
    expect(form.name_list).toContain('xieyi');

    expect((await ask('ins_result', { ins_array: { name: 'The quiet pier', type: TALE_TYPE } })).actions).toEqual([{ name: 'success', params: { title: TALE_SAVED } }]);
    // The type is right here, so this alert comes from the empty title; in the next case the wrong
    // type is refused before the title is looked at.
    expect((await ask('ins_result', { ins_array: { name: '', type: TALE_TYPE } })).actions).toEqual([{ name: 'alert', params: { title: TALE_NAME_MESSAGE } }]);
    expect((await ask('ins_result', { ins_array: { name: 'x', type: 'other' } })).actions?.[0]?.name).toBe('alert');
  });

  it("the notebook's tale button opens the same form", async () => {
    // The button's action is not among the page handlers, so this test needs the whole demo.
    const demo = createDemoScenario({ log: () => undefined });
    const answer = await answerOf(demo, 'open_url_by_bind_name', { bind_name: TALE_BIND }, handlerContext());
    expect(answer.actions?.[0]).toMatchObject({ name: 'requirement', params: { tyype_layout: 'create' } });
  });

  it('roles: a buy asks for the code, which lets the role join; a wrong code or role is refused', async () => {
    const { params } = rolesAction();
    const [wren] = (params as any).list;
    // The role's whole record is sent, as its buy button would, but the handler reads just the
    // aid.
    const bought = await ask('buy_user_role', wren);
    expect(logged).toContain(`buy_user_role ${wren.aid}`);
    const notice = (bought.actions?.[0]?.params as any).data_layout;
    // The aid travels inside the notice, because the server keeps nothing between the purchase and
    // the code; "check_code" has to bring it back.
    expect(notice).toMatchObject({ fun_name: 'check_code', params: { aid: wren.aid } });

    // The typed code sits in form_data beside the aid that the notice carried. The spaces around
    // it are trimmed before the comparison, so this one still counts.
    const good = await ask('check_code', { params: { aid: wren.aid, form_data: { code: ` ${ROLE_CODE} ` } } });
    expect(good.actions?.map((a) => a.name)).toEqual(['close_append', 'alert']);
    const bad = await ask('check_code', { params: { aid: wren.aid, form_data: { code: 'nope' } } });
    // The role is known and the code is wrong; an unknown role would get the same answer, since
    // the handler tests both in one condition.
    expect(bad.actions).toEqual([{ name: 'alert', params: { title: CODE_WRONG } }]);
    expect((await ask('buy_user_role', { aid: 'role-nobody' })).actions?.[0]?.name).toBe('alert');
  });

  it('"example" is answered with "update_html"', async () => {
    expect((await ask('example')).actions).toEqual([{ name: 'update_html', params: { html: EXAMPLE_HTML } }]);
  });
});
