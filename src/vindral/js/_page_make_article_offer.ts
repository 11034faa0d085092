// The story page's side of the subscription offer: opening it (from the
// subscription icons, or after the start work when the state asks for it) and
// closing it, after which the story's start work runs even when the state holds
// it back. The offer itself is the `pay-com` panel; its plans are `pay_com_data`
// and `pay_com_data_second` of `html`, the plan chosen in it `pay_com_data_now`.
import { htmlOf, isRec, type StoryMethods } from './_page_make_article_kit';

/** The operations of this file that server data may name. */
export const OFFER_CALLABLE: readonly string[] = Object.freeze(['close_subscribe', 'show_subscribe']);

export const offer_methods: StoryMethods = {
  /** Shows the offer; while the state puts the gate on top, the gate with its ad button and nothing waiting. */
  show_subscribe(): void {
    const html = htmlOf(this);
    if (html.show_intercept_on_top) {
      this.show_intercept(false, null);
      return;
    }
    const plan: unknown = html.pay_com_data;
    if (isRec(plan)) plan.show = true;
  },

  /** Hides the offer and goes on with the story. */
  close_subscribe(): void {
    const plan: unknown = htmlOf(this).pay_com_data;
    if (isRec(plan)) plan.show = false;
    this.start_work_force();
  },
};
