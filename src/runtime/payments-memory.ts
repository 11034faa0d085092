// Scripted payments for tests: a provider that answers each request from a script,
// and web payment buttons that draw one real button into the page element, create
// the order through the app's callback when it is tapped and capture it with a
// scripted status. Both record what they were asked.
//
// Each maker is one self-contained function (no imports, no outside names), so
// that a browser test can send its source text into the built app and register
// the same fake there through the page handle.
import type { ButtonsCallbacks, PayButtons, PaymentOutcome } from './payments';

export interface ProviderScript {
  /** How each request ends, in turn; the last repeats; "success" when none is given. */
  results?: PaymentOutcome['result'][];
  /** The provider's answer of each outcome; by default a small record naming it. */
  answers?: Partial<Record<PaymentOutcome['result'], unknown>>;
}

export interface ScriptedProvider {
  /** The order information of every request, oldest first. */
  readonly calls: unknown[];
  request(orderInfo: unknown): Promise<PaymentOutcome>;
}

export function createScriptedProvider(script: ProviderScript = {}): ScriptedProvider {
  const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));
  const calls: unknown[] = [];
  return {
    calls,
    request(orderInfo) {
      calls.push(copy(orderInfo));
      const list = script.results ?? [];
      const result = list.length > 0 ? list[Math.min(calls.length - 1, list.length - 1)]! : 'success';
      const given = script.answers?.[result];
      const answer = given === undefined ? { errMsg: `requestPayment:${result === 'success' ? 'ok' : result}` } : copy(given);
      return Promise.resolve({ result, answer });
    },
  };
}

export interface ButtonsScript {
  /** The status of each capture, in turn; the last repeats; "COMPLETED" when none is given. */
  statuses?: string[];
  /** Captures wait for `release`. */
  hold?: boolean;
  /** The button's text. */
  label?: string;
}

export type ButtonsEvent =
  | { kind: 'render'; elementId: string; drawn: boolean }
  | { kind: 'order'; orderId: string }
  | { kind: 'capture'; orderId: string; answer: unknown };

export interface ScriptedButtons {
  (callbacks: ButtonsCallbacks): PayButtons;
  /** What happened, oldest first. */
  readonly events: ButtonsEvent[];
  /** Answers the held captures; answers how many. */
  release(): number;
}

export function createScriptedButtons(script: ButtonsScript = {}): ScriptedButtons {
  const events: ButtonsEvent[] = [];
  const waiting: (() => void)[] = [];
  let captures = 0;
  const statusOf = (n: number): string => {
    const list = script.statuses ?? [];
    return list.length > 0 ? list[Math.min(n, list.length - 1)]! : 'COMPLETED';
  };
  const make = (callbacks: ButtonsCallbacks): PayButtons => ({
    render(elementId) {
      const host = typeof document === 'undefined' ? null : document.getElementById(elementId);
      events.push({ kind: 'render', elementId, drawn: host !== null });
      if (!host) return false;
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = script.label ?? 'Pay with Test Wallet';
      button.addEventListener('click', () => {
        void Promise.resolve(callbacks.createOrder()).then((id) => {
          const orderId = String(id);
          events.push({ kind: 'order', orderId });
          const capture = (): Promise<unknown> =>
            new Promise((resolve) => {
              const answer = { id: orderId, status: statusOf(captures) };
              captures += 1;
              const give = () => {
                events.push({ kind: 'capture', orderId, answer });
                resolve(answer);
              };
              if (script.hold) waiting.push(give);
              else give();
            });
          return callbacks.onApprove({ orderId, capture });
        });
      });
      host.append(button);
      return true;
    },
  });
  const buttons = make as ScriptedButtons;
  Object.defineProperty(buttons, 'events', { value: events });
  buttons.release = () => {
    const due = waiting.splice(0, waiting.length);
    for (const give of due) give();
    return due.length;
  };
  return buttons;
}
