/*
 * Exercises the payments area with scripted providers and buttons in place of a wallet and a
 * payment service. A test registers implementations by name on a fresh area, or calls a fake
 * directly, and then compares the outcomes with what the fake recorded. The first test asks the
 * two full runtimes instead, before anything is registered. The button tests that render draw into
 * the shared document, so they set the page markup first.
 */
import { describe, expect, it } from 'vitest';
import { rt } from './index';
import { createBrowserRuntime } from './browser';
import { createPaymentsArea, PAY_BUTTONS, type ButtonsApproval } from './payments';
import { createScriptedButtons, createScriptedProvider } from './payments-memory';

/**
 * Lets ten rounds of promise callbacks run. A click sets off a chain (order, approval, capture,
 * then the test's own callback) whose links settle on successive microtasks, so a single await
 * could look too early. Timers are not advanced, so this suits only fakes that answer through
 * promises.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('payment providers', () => {
  it('start empty in both backends; the browser backend offers no buttons either', async () => {
    expect(await rt().payments.providers()).toEqual([]);
    const browser = createBrowserRuntime(() => document.body);
    expect(await browser.payments.providers()).toEqual([]);
    // With no maker registered there is nothing to call, so the callbacks are never used and the
    // answer is undefined.
    expect(browser.payments.buttons({ createOrder: () => 'x', onApprove: () => undefined })).toBeUndefined();
  });

  it('answer success, failure or cancellation with the provider\'s answer, in the scripted order', async () => {
    const area = createPaymentsArea();
    // Three results for four requests: the fourth runs past the end of the list and is expected to
    // fail. Only success has an answer of its own; the other results carry the fake's default
    // errMsg.
    const wxpay = createScriptedProvider({ results: ['success', 'cancel', 'fail'], answers: { success: { id: 'T1' } } });
    area.register('wxpay', wxpay);
    area.register('alipay', createScriptedProvider());
    expect(await area.providers()).toEqual(['wxpay', 'alipay']);
    const outcomes = [];
    // Awaiting each request before the next ties the results to n: 1 succeeds, 2 is cancelled, 3
    // and 4 fail.
    for (const n of [1, 2, 3, 4]) outcomes.push(await area.request({ provider: 'wxpay', orderInfo: { n } }));
    expect(outcomes).toEqual([
      { result: 'success', answer: { id: 'T1' } },
      { result: 'cancel', answer: { errMsg: 'requestPayment:cancel' } },
      { result: 'fail', answer: { errMsg: 'requestPayment:fail' } },
      { result: 'fail', answer: { errMsg: 'requestPayment:fail' } },
    ]);
    expect(wxpay.calls).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }]);
  });

  it('an unknown provider, a throwing one or a garbled answer is a failure, never a rejection', async () => {
    const area = createPaymentsArea();
    // The area awaits the provider inside its try block, so a rejected promise is caught like a
    // thrown error and its message becomes errMsg.
    area.register('wxpay', { request: () => Promise.reject(new Error('wallet crashed')) });
    // A bare string has no result field, so it counts as a failure whatever it says. It is kept
    // unchanged as the answer, and as the area awaits the return value, a provider need not return
    // a promise.
    area.register('odd', { request: () => 'paid!' });
    expect(await area.request({ provider: 'nobody', orderInfo: {} })).toEqual({ result: 'fail', answer: { errMsg: 'no such provider' } });
    expect(await area.request({ provider: 'wxpay', orderInfo: {} })).toEqual({ result: 'fail', answer: { errMsg: 'wallet crashed' } });
    expect(await area.request({ provider: 'odd', orderInfo: {} })).toEqual({ result: 'fail', answer: 'paid!' });
    // Registering something without a request function removes the name, so null is the way to
    // take a provider out again.
    area.register('wxpay', null);
    expect(await area.providers()).toEqual(['odd']);
  });
});

describe('web payment buttons', () => {
  it('draw a real button into the element; a tap creates the order and the approval captures it with the scripted status', async () => {
    const area = createPaymentsArea();
    const buttons = createScriptedButtons({ statuses: ['COMPLETED', 'PENDING'] });
    area.register(PAY_BUTTONS, buttons);
    document.body.innerHTML = '<div id="pay-here"></div>';
    const captured: unknown[] = [];
    const onApprove = (a: ButtonsApproval) => a.capture().then((answer) => void captured.push(answer));
    const made = area.buttons({ createOrder: () => Promise.resolve('PO-1'), onApprove });
    // An unknown element id answers false instead of throwing, and the same buttons can still be
    // rendered elsewhere afterwards.
    expect(await made?.render('missing')).toBe(false);
    expect(await made?.render('pay-here')).toBe(true);
    const button = document.querySelector('#pay-here button') as HTMLButtonElement;
    // A button without an explicit type submits the form around it, so the type is checked.
    expect(button.type).toBe('button');
    button.click();
    await settle();
    // The second tap starts a new order. createOrder gives the same id again, but the capture
    // takes the next scripted status, PENDING.
    button.click();
    await settle();
    expect(captured).toEqual([
      { id: 'PO-1', status: 'COMPLETED' },
      { id: 'PO-1', status: 'PENDING' },
    ]);
    // The first render event belongs to the attempt on the missing element: attempts are recorded,
    // not only successful drawings.
    expect(buttons.events.map((e) => e.kind)).toEqual(['render', 'render', 'order', 'capture', 'order', 'capture']);
  });

  it('a maker that throws or makes no buttons gives none', () => {
    const area = createPaymentsArea();
    const callbacks = { createOrder: () => 'x', onApprove: () => undefined };
    // The area catches what a maker throws, logs a warning and answers undefined, so a caller has
    // one case to handle for having no buttons.
    area.register(PAY_BUTTONS, () => {
      throw new Error('service script missing');
    });
    expect(area.buttons(callbacks)).toBeUndefined();
    // The maker succeeds here, but its object has no render function, so the area turns it down.
    area.register(PAY_BUTTONS, () => ({}));
    expect(area.buttons(callbacks)).toBeUndefined();
  });

  it('held captures answer only on release', async () => {
    const buttons = createScriptedButtons({ hold: true });
    document.body.innerHTML = '<div id="pay-here"></div>';
    let answer: unknown;
    // The maker is called directly, without an area. With hold set, the capture promise stays
    // pending after the tap, so answer is not assigned yet.
    buttons({ createOrder: () => 'PO-2', onApprove: (a) => a.capture().then((x) => void (answer = x)) }).render('pay-here');
    document.querySelector<HTMLButtonElement>('#pay-here button')?.click();
    await settle();
    expect(answer).toBeUndefined();
    // The number returned is how many held captures were let go, here the one from the single tap.
    expect(buttons.release()).toBe(1);
    await settle();
    expect(answer).toEqual({ id: 'PO-2', status: 'COMPLETED' });
  });

  it('the fakes are self-contained, so a browser test can send their source into the app', () => {
    // A function built with new Function sees only globals. If the fake reached for an import or a
    // module-level helper while being created, this would throw a ReferenceError, so such helpers
    // must stay inside the function.
    const rebuilt = new Function(`return (${createScriptedButtons.toString()})({ statuses: ['VOIDED'] })`)() as ReturnType<typeof createScriptedButtons>;
    expect(typeof rebuilt).toBe('function');
    expect(rebuilt.events).toEqual([]);
    const provider = new Function(`return (${createScriptedProvider.toString()})()`)() as ReturnType<typeof createScriptedProvider>;
    expect(provider.calls).toEqual([]);
  });
});
