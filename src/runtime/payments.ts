// Payments outside the app store: the runtime's payment providers (a wallet app
// that takes an order and answers with the outcome) and web payment buttons (a
// payment service's buttons drawn into a page element, which create an order,
// have the user approve it and capture it). Neither exists in a browser, so both
// backends start empty; tests and browser tests put scripted ones in place with
// `register` (`payments-memory.ts`). Every answer is outside input.

/** The providers the runtime knows by name. */
export const PAYMENT_PROVIDERS = ['wxpay', 'alipay'] as const;
/** The name web payment buttons are registered under. */
export const PAY_BUTTONS = 'web-buttons';

/** How a payment request ended, with the provider's own answer. */
export type PaymentOutcome = { result: 'success' | 'fail' | 'cancel'; answer: unknown };

export interface PaymentRequest {
  provider: string;
  /** What the provider needs to pay the order, as the app's server prepared it. */
  orderInfo: unknown;
}

/** A provider as it is registered: it pays one order per call. */
export interface PaymentProvider {
  request(orderInfo: unknown): Promise<PaymentOutcome> | PaymentOutcome;
}

/** What an approved order offers: its id and the capture, which answers a record with `status`. */
export interface ButtonsApproval {
  orderId: string;
  capture(): Promise<unknown>;
}

/** What the app gives the buttons. */
export interface ButtonsCallbacks {
  /** The id of the order to pay, made by the app's server. */
  createOrder(): string | Promise<string>;
  /** The user approved the order. */
  onApprove(approval: ButtonsApproval): void | Promise<void>;
}

export interface PayButtons {
  /** Draws the buttons into the element with this id; answers whether they were drawn. */
  render(elementId: string): boolean | Promise<boolean>;
}

/** Makes buttons for one order; registered under `PAY_BUTTONS`. */
export type PayButtonsMaker = (callbacks: ButtonsCallbacks) => PayButtons;

export interface PaymentsArea {
  /** The providers that can pay here, by name. */
  providers(): Promise<string[]>;
  /** Pays an order; never rejects (an unknown provider or a throwing one is a failure). */
  request(req: PaymentRequest): Promise<PaymentOutcome>;
  /** Buttons for one order, or undefined where there are none. */
  buttons(callbacks: ButtonsCallbacks): PayButtons | undefined;
  /** Puts a provider (by its name) or the buttons maker (`PAY_BUTTONS`) in place. */
  register(name: string, impl: unknown): void;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

function outcomeOf(v: unknown): PaymentOutcome {
  if (isRecord(v) && (v.result === 'success' || v.result === 'fail' || v.result === 'cancel')) return { result: v.result, answer: v.answer };
  return { result: 'fail', answer: v };
}

/** An area with nothing registered. */
export function createPaymentsArea(): PaymentsArea {
  const providers = new Map<string, PaymentProvider>();
  let maker: PayButtonsMaker | undefined;
  return {
    providers: () => Promise.resolve([...providers.keys()]),
    async request(req) {
      const provider = providers.get(String(req.provider));
      if (!provider) return { result: 'fail', answer: { errMsg: 'no such provider' } };
      try {
        return outcomeOf(await provider.request(req.orderInfo));
      } catch (e) {
        return { result: 'fail', answer: { errMsg: e instanceof Error ? e.message : 'payment failed' } };
      }
    },
    buttons(callbacks) {
      if (!maker) return undefined;
      let made: unknown;
      try {
        made = maker(callbacks);
      } catch (e) {
        console.warn('[payments] the payment buttons could not be made:', e instanceof Error ? e.message : 'failed');
        return undefined;
      }
      return isRecord(made) && typeof made.render === 'function' ? (made as unknown as PayButtons) : undefined;
    },
    register(name, impl) {
      if (name === PAY_BUTTONS) {
        maker = typeof impl === 'function' ? (impl as PayButtonsMaker) : undefined;
        return;
      }
      if (isRecord(impl) && typeof impl.request === 'function') providers.set(name, impl as unknown as PaymentProvider);
      else providers.delete(name);
    },
  };
}
