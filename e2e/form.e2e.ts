// Server-described forms in the overlay panel, on a phone, by taps and typing:
// Mira's note (a free form with a required signature and a field that a choice
// brings), and a pushed sign-in form (the agreement, the code button, a captcha
// field that a phone never shows or sends).
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { ACCEPT_PATH, formUrlEncode } from '../server/http';
import { decodeEnvelope, encodeEnvelope, extractPayload } from '../src/vindral/js/_codec';
import { LETTER_THANKS, NOTEBOOK_CHOICE, notebookActions, SIGN_MESSAGE } from '../server/scenarios/demo';
import { browserIt, useHarness } from './harness';
import { posted, pushActions, startStory, untilWithin } from './story-helpers';

/**
 * Handed to the harness as the profile, so the tests in this file share one phone description.
 */
const PHONE = { platform: 'android', osName: 'android', deviceType: 'phone', appRuntime: true };
const h = useHarness({ args: ['--autoplay-policy=no-user-gesture-required'], profile: PHONE });

const until = untilWithin(15000);

/** What the stand-in server answers this app (by the device id of its latest request) to a client action. */
async function answerTo(action: { name: string; params: unknown }): Promise<unknown[]> {
  // The app of the running test is the one that spoke last.
  const devices = h.server.log.map((r) => (r.envelope as any)?.options?.device_id as unknown).filter((d): d is string => typeof d === 'string');
  // The log runs in order of arrival and the filter has dropped requests without a string device
  // id, so the last entry is the latest app to speak: ids "a", none, "b" give "b". With no id at
  // all the request goes out with an empty one.
  const device = devices[devices.length - 1] ?? '';
  // The action sits at data.action_list and the device id at options.device_id, the same path the
  // log was read by above. The spread comes after the empty options, so an action with options of
  // its own would keep them.
  const envelope = { data: { action_list: [{ options: {}, ...action }] }, options: { device_id: device } };
  // This request leaves from the test process and not from the page, so the reply reaches the test
  // alone. The app sees these actions once the caller hands them to pushActions.
  const res = await fetch(h.server.url + ACCEPT_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ names: action.name, customer_name: 'lumet', page_cache_string: '{}', action_ident: 'normal', data_all: formUrlEncode(encodeEnvelope(envelope)) }),
  });
  const body = (await res.json()) as { data_return: string };
  // Undoes the wrapping in reverse: the payload is taken out of data_return, decoded, and its list
  // of feedback actions returned in the form pushActions takes.
  return (decodeEnvelope(extractPayload(body.data_return)) as { action_list_feedback: unknown[] }).action_list_feedback;
}

/** The panel's visible popup layer. */
const layer = (page: Page) => page.locator('.append-basic .van-popup:visible').first();

/** Whether the middle of the banner is the topmost thing there (it stands above the panel). */
async function bannerOnTop(page: Page, text: string): Promise<boolean> {
  // hasText matches part of the text, so a banner with more words around the message is found too.
  // If none shows within 5 seconds the wait below throws, and the caller gets a rejection, not
  // false.
  const banner = page.locator('.dai-banner', { hasText: text });
  await banner.waitFor({ timeout: 5000 });
  const box = await banner.boundingBox();
  if (!box) return false;
  // The bounding box and elementFromPoint both count from the corner of the viewport, so the
  // middle needs no conversion: x 20 and width 320 give 180. closest then climbs from whatever
  // inner element was hit to the banner around it.
  return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.dai-banner') !== null, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

describe('forms in the overlay panel', () => {
  browserIt("Mira's note: unsigned it is refused, a choice brings a field, signed it is sent once and the next notebook shows it", async () => {
    const { page, device: socketDevice } = await startStory(h);
    // The notebook is pushed to the device id that startStory returned, so the test need not play
    // the story up to the point where a notebook would come.
    pushActions(h, socketDevice, notebookActions());
    await page.getByText("Mira's Notebook").waitFor({ timeout: 10000 });
    await layer(page).getByRole('button', { name: 'Write to Mira' }).tap();

    // A locator is looked up afresh at each use, so form means the first visible popup at that
    // moment, not the element that was there when this line ran.
    const form = layer(page);
    await form.getByText('A note for Mira').waitFor({ timeout: 10000 });
    // count() does not wait. The form's title has to be on screen first, or a zero here would only
    // show that the form had not been drawn yet.
    await expect(form.getByText('Where, then?').count()).resolves.toBe(0);

    // Unsigned: the message stands above the panel and nothing is sent.
    const note = form.getByRole('textbox', { name: 'Your note', exact: true });
    await note.tap();
    // Typing key by key sends the field an input event for each character, as a keyboard does,
    // where fill would set the whole text at once.
    await note.pressSequentially('The seal is waiting at the end of the pier.');
    await form.getByRole('button', { name: 'Send to Mira' }).tap();
    await expect(bannerOnTop(page, SIGN_MESSAGE)).resolves.toBe(true);
    // bannerOnTop has waited for the refusal message, so the tap has been dealt with by the time
    // the log is read. Read straight after the tap, an empty log would prove little.
    expect(posted(h.server.log).some((a) => a.name === 'send_note')).toBe(false);

    // "Somewhere else" brings a field for the place.
    await form.getByRole('button', { name: 'On Hollow Pier' }).tap();
    // Looked up on the whole page, so finding the choice does not depend on the picker standing
    // inside the panel's first visible popup.
    await page.getByRole('button', { name: 'Somewhere else' }).tap();
    // A fixed pause between tapping the choice and confirming it, so that the picker can settle on
    // "Somewhere else" first.
    await page.waitForTimeout(400);
    // A locator action fails when it matches several elements. The visible filter leaves out the
    // confirm buttons of pickers that are in the page but closed.
    await page.locator('.van-picker__confirm:visible').tap();
    const where = form.getByRole('textbox', { name: 'Where, then?' });
    await where.waitFor({ timeout: 5000 });
    await where.tap();
    await where.pressSequentially('under the old boat');

    const sign = form.getByRole('textbox', { name: 'Sign your note', exact: true });
    await sign.tap();
    await sign.pressSequentially('Ada');
    // What was typed before the refused send is still there.
    await expect(note.inputValue()).resolves.toBe('The seal is waiting at the end of the pier.');
    // Leaves a little over a second between filling in the form after the refusal and sending
    // again. The sign-in test makes the same pause before its second submit.
    await page.waitForTimeout(1100);
    const send = form.getByRole('button', { name: 'Send to Mira' });
    await send.tap();

    await page.getByText(LETTER_THANKS).waitFor({ timeout: 10000 });
    await page.getByText('A note for Mira').waitFor({ state: 'hidden', timeout: 5000 });
    // The filter runs over the whole log and not from a mark, so the single entry also shows that
    // the refused tap did not post a note late.
    const notes = posted(h.server.log).filter((a) => a.name === 'send_note');
    expect(notes).toHaveLength(1);
    // The picked label "Somewhere else" travels as the value "else", and the text of the field it
    // brought travels beside it as lantern_elsewhere. toMatchObject lets the form send further
    // fields without failing.
    expect(notes[0]?.params).toMatchObject({
      action_name: 'send_note',
      signature: 'Ada',
      lantern_place: 'else',
      lantern_elsewhere: 'under the old boat',
      note: 'The seal is waiting at the end of the pier.',
    });

    // The next notebook (what the server answers its chip) shows the note.
    pushActions(h, socketDevice, await answerTo({ name: 'click_item_now', params: { item: { choice: NOTEBOOK_CHOICE } } }));
    // The signature comes back through the server: answerTo asks for the notebook as a chip tap
    // would, and the answer is pushed to the page. Waiting for this line lets the count after it
    // be read at once.
    await layer(page).getByText('Your note, signed Ada:').waitFor({ timeout: 10000 });
    await expect(layer(page).getByText('The lantern, you say, is under the old boat.').count()).resolves.toBe(1);
    expect(h.pageErrors).toEqual([]);
  }, 90000);

  browserIt("Mira's note with a name of one's own and, behind the advanced options, two characters added and one removed after the confirmation", async () => {
    const { page, device: socketDevice } = await startStory(h);
    pushActions(h, socketDevice, notebookActions());
    await page.getByText("Mira's Notebook").waitFor({ timeout: 10000 });
    await layer(page).getByRole('button', { name: 'Write to Mira' }).tap();
    const form = layer(page);
    await form.getByText('A note for Mira').waitFor({ timeout: 10000 });

    // A name of one's own: the text input comes with the choice.
    await expect(form.getByPlaceholder('Please Input').count()).resolves.toBe(0);
    await form.getByRole('radio', { name: 'A name of my own' }).tap();
    const own = form.getByPlaceholder('Please Input');
    await own.tap();
    await own.pressSequentially('Captain Oona');
    // Checked after typing, so it also shows that tapping and filling the text input left the
    // radio selected.
    await expect(form.getByRole('radio', { name: 'A name of my own' }).getAttribute('aria-checked')).resolves.toBe('true');

    // The advanced options: the toggle brings the characters and the pier, and goes.
    await expect(form.getByText('Characters you met').count()).resolves.toBe(0);
    // The label means "expand advanced options".
    await form.getByRole('button', { name: '展开高级选项' }).tap();
    await form.getByText('Characters you met').waitFor({ timeout: 5000 });
    await form.getByText('The pier at night').waitFor({ timeout: 5000 });
    // The toggle must disappear once used, so from here the test has no way to fold the options
    // back.
    await form.getByRole('button', { name: '展开高级选项' }).waitFor({ state: 'hidden', timeout: 5000 });

    // The list's own Add (the picture fields have add tiles of their own).
    const add = form.locator('.vary-data-list').getByRole('button', { name: 'Add' });
    // Each tap adds one row with its own "Name" and "What they did", so the two taps make rows 0
    // and 1, which nth() addresses below.
    await add.tap();
    await add.tap();
    const names = form.getByRole('textbox', { name: 'Name', exact: true });
    await expect(names.count()).resolves.toBe(2);
    await names.nth(0).tap();
    await names.nth(0).pressSequentially('Sam');
    await names.nth(1).tap();
    await names.nth(1).pressSequentially('Old Tom');
    const did = form.getByRole('textbox', { name: 'What they did', exact: true });
    // Only the second row gets a deed. After the removal this tells whether name and deed stayed
    // together or the wrong row went.
    await did.nth(1).tap();
    await did.nth(1).pressSequentially('mended the nets');

    // Removing asks first; the first character goes.
    await form.getByRole('button', { name: 'Remove' }).first().tap();
    const dialog = page.locator('.rt-modal');
    // The question reads "Delete for sure?". The row must still be there until it is confirmed.
    await dialog.getByText('确定删除？').waitFor({ timeout: 5000 });
    await dialog.getByRole('button', { name: 'Confirm' }).tap();
    await dialog.waitFor({ state: 'hidden', timeout: 5000 });
    await expect(names.count()).resolves.toBe(1);
    // Removing row 0 (Sam) moves row 1 up, so nth(0) now finds Old Tom. The same locator serves
    // before and after because it is resolved at each call.
    await expect(names.nth(0).inputValue()).resolves.toBe('Old Tom');

    const sign = form.getByRole('textbox', { name: 'Sign your note', exact: true });
    await sign.tap();
    await sign.pressSequentially('Ada');
    const notesOf = () => posted(h.server.log).filter((a) => a.name === 'send_note');
    // The log can already hold the note of an earlier test. With one note before and two after,
    // slice(1) leaves just the one sent here.
    const before = notesOf().length;
    await form.getByRole('button', { name: 'Send to Mira' }).tap();

    await page.getByText(LETTER_THANKS).waitFor({ timeout: 10000 });
    const notes = notesOf().slice(before);
    expect(notes).toHaveLength(1);
    // story_name carries the typed name and not the label of the radio. The pier's mood and empty
    // sketch were not touched by the test, so they are what the form sends for untouched fields
    // once the advanced options are open.
    expect(notes[0]?.params).toMatchObject({
      signature: 'Ada',
      story_name: 'Captain Oona',
      more: '1',
      characters: { list: [{ name: 'Old Tom', did: 'mended the nets' }] },
      pier: { mood: 'quiet', sketch: [] },
    });

    // The next notebook names them.
    pushActions(h, socketDevice, await answerTo({ name: 'click_item_now', params: { item: { choice: NOTEBOOK_CHOICE } } }));
    await layer(page).getByText('In the story you are Captain Oona.').waitFor({ timeout: 10000 });
    await expect(layer(page).getByText('You met Old Tom, who mended the nets.').count()).resolves.toBe(1);
    expect(h.pageErrors).toEqual([]);
  }, 90000);

  browserIt('a pushed sign-in form: the agreement first, one code request for two taps, then the values without the captcha field', async () => {
    const { page, device: socketDevice } = await startStory(h);
    // This form is described here in full, not taken from the demo scenario. The captcha field
    // gets the value "cap-1" on purpose: if the phone sent the field, the exact comparison at the
    // end would show it.
    pushActions(h, socketDevice, [
      {
        name: 'requirement',
        params: {
          tyype_layout: 'login',
          data_layout: {
            data_form: {
              title: 'Sign in',
              name_list: ['phone_number', 'yanzheng', 'code', 'xieyi'],
              options: {
                phone_number: { type: 'input', label: 'Phone number', placeholder: '11 digits' },
                yanzheng: { type: 'yanzheng', label: 'Captcha', value: 'cap-1' },
                code: { type: 'auth_code', label: 'Code', placeholder: '6 digits' },
                xieyi: { type: 'xieyi', value: '1' },
              },
              submit_title: 'Sign in now',
              submit_function: 'login_and_registe',
            },
          },
        },
      },
    ]);
    const form = layer(page);
    await form.getByRole('button', { name: 'Sign in now' }).waitFor({ timeout: 10000 });
    // A phone never shows the captcha field.
    await expect(form.getByText('Captcha').count()).resolves.toBe(0);

    const phone = form.getByRole('textbox', { name: 'Phone number' });
    await phone.tap();
    await phone.pressSequentially('13812345678');
    await form.getByRole('button', { name: 'Sign in now' }).tap();
    // The message asks the user to agree to the service agreement first.
    await expect(bannerOnTop(page, '请先同意相关服务协议')).resolves.toBe(true);
    // The form names its submit function login_and_registe, and the app posts the values under
    // that name with "_result" added, so this is the name to look for.
    expect(posted(h.server.log).some((a) => a.name === 'login_and_registe_result')).toBe(false);

    await form.getByRole('button', { name: '获取' }).tap();
    // After the tap the button's text becomes a countdown saying that one can retry in so many
    // seconds. The pattern leaves out the number, which changes while the test looks.
    const counting = form.getByRole('button', { name: /秒后可重试/ });
    await counting.waitFor({ timeout: 5000 });
    await counting.tap();
    await until('the code request', () => posted(h.server.log).find((a) => a.name === 'auth_code_result'));
    // until returns at the first request. The extra half second gives a second one, from the tap
    // on the counting button, time to arrive, so that the length check means something.
    await page.waitForTimeout(500);
    const codes = posted(h.server.log).filter((a) => a.name === 'auth_code_result');
    expect(codes).toHaveLength(1);
    // toEqual, not toMatchObject: the code request carries the phone number and no other field of
    // the form.
    expect(codes[0]?.params).toEqual({ phone_number: '13812345678' });

    const code = form.getByRole('textbox', { name: 'Code' });
    await code.tap();
    await code.pressSequentially('12345678');
    // Eight digits are typed and six kept: "12345678" becomes "123456", the value that the sign-in
    // must then send.
    await expect(code.inputValue()).resolves.toBe('123456');
    await form.getByRole('checkbox').tap();
    await page.waitForTimeout(1100);
    await form.getByRole('button', { name: 'Sign in now' }).tap();
    const login = await until('the sign-in', () => posted(h.server.log).find((a) => a.name === 'login_and_registe_result'));
    // An exact comparison, so yanzheng must be missing although the server gave it a value. The
    // ticked agreement travels as the string "1".
    expect(login.params).toEqual({ phone_number: '13812345678', code: '123456', xieyi: '1' });
    expect(h.pageErrors).toEqual([]);
  }, 90000);
});
