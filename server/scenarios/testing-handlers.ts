// Test kit for calling a scenario's handlers directly, without a server in between.
import type { HandlerAnswer, HandlerContext, Scenario } from '../scenario';

/** A handler's context for one posted action: device "d1", signed out, a fresh state; the rest as given. */
export function handlerContext(over: Partial<HandlerContext> = {}): HandlerContext {
  return { index: 0, names: [], fields: {}, ident: '', deviceId: 'd1', state: new Map(), push: () => 0, ...over };
}

/** The answer of the scenario's handler of `name` to one posted action; a missing handler fails the test. */
export async function answerOf(scenario: Scenario, name: string, params: unknown, ctx: HandlerContext): Promise<HandlerAnswer> {
  const handler = scenario[name];
  if (!handler) throw new Error(`no handler for ${name}`);
  return (await handler({ name, params, options: {} }, {}, ctx)) ?? {};
}
