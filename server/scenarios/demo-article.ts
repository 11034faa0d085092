// A scenario for the story page's article mode. The start work ("test_socket")
// is answered with named calls that write an article: the brief ("put_text") and
// the command ("click_article"). "make_article_pure" names the record to poll
// ("update_html_article"), and "get_article_result" brings the outline, the main
// part and a section one poll after the other ("add_para"), saying `continue`
// twice; the final result asks the page to copy the article ("copy_all"). The
// test record of the story-result poll (`test_get_result`) is answered with
// content at once. Everything else is the demo's.
import type { ActionHandler, Scenario, ServerAction } from '../scenario';
import { createDemoScenario } from './demo';

export const ARTICLE_BRIEF = 'A lighthouse keeper who answers letters from the sea';
export const ARTICLE_RID = 'article-1';
export const ARTICLE_PARENT = 'article-parent-1';
/** The story-result record the app's test poll asks for by default. */
export const TEST_RESULT_RID = 'demo-article-result';
export const ARTICLE_TEMPLATE = '##outline##\n\n##main##\n\n##storm##';

/** The paragraphs, one per poll: an outline, the main part, and a section that starts with its title. */
export const ARTICLE_PARAS: readonly Record<string, unknown>[] = [
  { myusage: 'outline', title: 'Outline', content: 'A keeper, a bottle, a storm, a reply.', outline_template_pure: ARTICLE_TEMPLATE },
  { myusage: 'main', title: 'Letters', content: 'Every tide brought Wren a bottle; every bottle held a question.' },
  { myusage: 'storm', title: 'The Storm', content: 'The Storm\nThat night the lantern stayed lit, and the sea wrote back.' },
];

/** What the copied article reads: the section without its title. */
export const ARTICLE_COPIED = 'A keeper, a bottle, a storm, a reply.\n\nEvery tide brought Wren a bottle; every bottle held a question.\n\nThat night the lantern stayed lit, and the sea wrote back.';

const call = (function_name: string, params?: unknown): ServerAction => ({ name: 'deal_function', params: { function_name, params }, options: {} });

export function createArticleScenario(opts: { log?: (line: string) => void } = {}): Scenario {
  const log = (line: string): void => (opts.log ?? console.log)(`[article] ${line}`);
  const demo = createDemoScenario({ log: opts.log, quickStart: true });
  const polls = new Map<string, number>();
  const paramsOf = (a: Record<string, unknown>): Record<string, unknown> => (typeof a.params === 'object' && a.params !== null ? (a.params as Record<string, unknown>) : {});

  const get_article_result: ActionHandler = (action, _e, ctx) => {
    const p = paramsOf(action);
    if (p.text_query_rid === TEST_RESULT_RID) {
      log('the test record: content, done');
      return { result: { has_content: true } };
    }
    if (p.text_query_rid !== ARTICLE_RID) return { result: {} };
    const device = ctx.deviceId || '-';
    const n = polls.get(device) ?? 0;
    polls.set(device, n + 1);
    const para = ARTICLE_PARAS[Math.min(n, ARTICLE_PARAS.length - 1)]!;
    const add: ServerAction = { name: 'add_para', params: { add_para: { ...para } } };
    if (n < ARTICLE_PARAS.length - 1) {
      log(`poll ${n + 1}: ${String(para.myusage)}, continue`);
      return { result: { continue: true }, actions: [add] };
    }
    log(`poll ${n + 1}: ${String(para.myusage)}, done; the article is copied`);
    return { result: {}, actions: [add, call('copy_all')] };
  };

  return {
    ...demo,
    test_socket: (_a, _e, ctx) => {
      polls.delete(ctx.deviceId || '-');
      log('start: the brief and the article command');
      return { result: {}, actions: [call('put_text', ARTICLE_BRIEF), call('click_article')] };
    },
    make_article_pure: (action) => {
      const p = paramsOf(action);
      log(`make_article_pure: brief ${JSON.stringify(String(p.text ?? '').slice(0, 60))}, pianfu ${String(p.pianfu)}`);
      return { result: {}, actions: [{ name: 'update_html_article', params: { html_article: { text_query_rid_article: ARTICLE_RID, text_query_rid_parent: ARTICLE_PARENT, myusage: 'article' } } }] };
    },
    get_article_result,
  };
}
