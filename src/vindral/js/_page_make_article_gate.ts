// The story page's side of the ad and ticket gate: opening and closing the gate
// panel (`intercept_data` of `html`), the gate before an ad-gated choice, the
// ad-removal ticket balance and spending a ticket on the current choices, and
// the purchase report that grants tickets.
//
// The waiting continuation (`ads_fun`) runs at most once: the panel's ad button
// takes it, and its close icon and a spent ticket drop it, so a panel that the
// server opens later cannot send a choice the listener has left behind.
import { runGuarded } from '../../runtime';
import { _base, type AnyRec, type Fn } from './_base';
import { _ads_admob } from './_ads_admob';
import { _comm } from './_comm';
import { page_timeout } from './_page_contract';
import { htmlOf, isRec, textOf, type StoryMethods } from './_page_make_article_kit';

/** The banner when a ticket removes the ads of the current choices. */
export const MSG_TICKET_SPENT = 'Spent 1 ticket to remove ads';
/** How long the page waits for the server's balance before it tries to spend a ticket. */
export const SYN_WAIT_MS = 1500;
/** The purchase kind that grants tickets. */
export const KIND_TICKET = 'jifen_ticket';

/** The operations of this file that server data may name. */
export { GATE_CALLABLE } from './_page_make_article_later';

/** A ticket balance: a finite number, or the text of one; anything else is no balance. */
export function ticketsOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The current choices (`item_list` of `text_array_add`). */
function choiceList(page: AnyRec): unknown[] {
  const t: unknown = htmlOf(page).text_array_add;
  const list: unknown = isRec(t) ? t.item_list : undefined;
  return Array.isArray(list) ? list : [];
}

/** A choice waits for an ad: `need_ads`, or `need_ads_wait` of its `function_params`. */
function gated(item: unknown): boolean {
  if (!isRec(item)) return false;
  return Boolean(item.need_ads) || (isRec(item.function_params) && Boolean(item.function_params.need_ads_wait));
}

function gateOf(page: AnyRec): AnyRec | undefined {
  const rec: unknown = htmlOf(page).intercept_data;
  return isRec(rec) ? rec : undefined;
}

function run(fun: unknown): void {
  if (typeof fun === 'function') runGuarded('story.gate_continue', () => (fun as Fn)());
}

export const gate_methods: StoryMethods = {
  /** Shows the gate panel; its ad button runs `fun` later. Without a gate record nothing is kept. */
  show_intercept(hide_ads?: unknown, fun?: unknown): void {
    const gate = gateOf(this);
    if (!gate) return;
    gate.show = true;
    gate.hide_ads = Boolean(hide_ads);
    this.ads_fun = typeof fun === 'function' ? fun : null;
  },

  hide_intercept(): void {
    const gate = gateOf(this);
    if (gate) gate.show = false;
  },

  /**
   * The gate before an ad-gated choice: the panel first while the server asks for
   * it (on the phone only once per server setting), otherwise straight on. A page
   * without a gate record goes straight on too, so the tap is never lost.
   */
  lanjie_intercept(fun?: unknown): void {
    const html = htmlOf(this);
    if (!html.need_lanjie_intercept || !gateOf(this)) {
      run(fun);
      return;
    }
    if (_base.get_is_app()) html.need_lanjie_intercept = false;
    this.show_intercept(false, fun);
  },

  /** The top bar's ticket counter: the panel without its ad button, nothing waiting. */
  require_ticket(): void {
    this.show_intercept(true, null);
  },

  /**
   * Sets the ticket balance and tries to spend one; without a balance asks the
   * server for it (on this page, where the balance is read) and tries after a
   * while. A balance that is no number is refused.
   */
  syn_jifen_ticket(balance?: unknown, need_alert?: unknown): void {
    if (balance === undefined || balance === null) {
      _comm.query_simple('syn_jifen_ticket', { need_alert }, {}, this);
      page_timeout(this, () => this.remove_ads_by_ticket(), SYN_WAIT_MS, 'story.syn_jifen_ticket');
      return;
    }
    const n = ticketsOf(balance);
    if (n === undefined) {
      console.warn('[story] a ticket balance that is no number was refused; the balance stays', typeof balance);
      return;
    }
    htmlOf(this).jifen_ticket = n;
    this.remove_ads_by_ticket();
  },

  /** Spends one ticket on the current choices when they need an ad and the balance allows. */
  remove_ads_by_ticket(): void {
    if (!this.get_has_ads()) return;
    const html = htmlOf(this);
    const tickets = ticketsOf(html.jifen_ticket) ?? 0;
    if (!(tickets > 0)) return;
    _base.alert(_base.trans(MSG_TICKET_SPENT));
    this.hide_intercept();
    this.ads_fun = null;
    html.jifen_ticket = tickets - 1;
    _comm.query_simple('spend_ticket', {}, {}, this);
    this.remove_ads();
  },

  /** The current choices without their ads: ad-only choices go, the others lose their gate and badge. */
  remove_ads(): void {
    const list = choiceList(this);
    if (!list.some(gated)) return;
    const html = htmlOf(this);
    html.show_vip_icon = false;
    const kept = list.filter((item) => !(isRec(item) && item.is_ads)).map((item) => _ads_admob.remove_ads_for_item(item));
    this.set_item_list(kept);
  },

  /** A purchase came through: its title is shown; tickets set the balance. */
  purchase_success(kind?: unknown, record?: unknown): void {
    const rec: AnyRec = isRec(record) ? record : {};
    const title = textOf(rec.title);
    if (title !== '') _base.alert(title);
    if (kind === KIND_TICKET) this.syn_jifen_ticket(rec.params);
  },
};
