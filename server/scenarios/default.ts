// The scenario `npm start` plays by default.
import type { Scenario, ServerAction } from '../scenario';

function updateHtml(html: Record<string, unknown>): ServerAction {
  return { name: 'update_html', params: { html }, options: {} };
}

export const defaultScenario: Scenario = {
  /** Nobody has to sign in with Google here. */
  check_need_login_google: () => ({ result: {} }),

  /** The entry page's first state. */
  index_article_dai: () => ({
    actions: [
      updateHtml({
        voice_hint: { title: 'Welcome to Quillmere', confirmText: "Let's Start" },
      }),
    ],
    result: {},
  }),
};
