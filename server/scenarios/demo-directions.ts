// The demo's interactive road: a story started as "Steer the Story", or joined
// from tonight's list, ends its opening with directions instead of the
// listener's turn; "continue_story" plays the chosen direction's chapter two,
// or echoes the listener's own direction with a reaction line. While a story
// is being written the page offers "Start over", which stops it and opens the
// input board again.
import type { HandlerAnswer, HandlerContext, PostedAction, ServerAction } from '../scenario';
import { paramsOf, recordOf } from './read';

/** The top line of a joined story, as the app shows it while it joins. */
export const JOINING_LINE = 'Joining the Story';
export const START_OVER_CHIP = 'Start over';
export const OWN_IDEA_CHIP = 'My own idea…';

/** The directions that have a chapter two of their own: value, text and position. */
export const DIRECTIONS = [
  { value: 'follow', text: 'Follow the voice', index: 1 },
  { value: 'wake', text: 'Wake the lighthouse', index: 2 },
] as const;
export type DirectionValue = (typeof DIRECTIONS)[number]['value'];

/** The chips that end an interactive opening: the two directions, then the listener's own. */
export function directionChips(): Record<string, unknown>[] {
  return [
    ...DIRECTIONS.map((d) => ({ text: d.text, function_name: 'choose_interactive', value: d.value, index: d.index, is_choose: true })),
    { text: OWN_IDEA_CHIP, function_name: 'choose_interactive', value: 'custom', index: DIRECTIONS.length + 1 },
  ];
}

/** The choices shown while a story is being written. */
export function writingChips(): Record<string, unknown>[] {
  return [{ text: START_OVER_CHIP, function_name: 'new_topic' }];
}

/** What a listener of the demo needs to carry for this road. */
export interface DirectionListener {
  stage: string;
  /** The story was started as an interactive one, or joined. */
  interactive?: boolean;
  /** The `save_id_pre` of the request that started the story. */
  started_with: string;
  /** The `save_id_pre` of the last direction answered. */
  steered_with?: string;
}

/** What the demo's own scenario lends this road. */
export interface DirectionDeps<L extends DirectionListener> {
  log(line: string): void;
  /** The device's listener; with `restart` the story starts again. */
  listener(ctx: HandlerContext, restart?: boolean): L;
  /** Chapter one's lines under the given top line. */
  chapterOne(l: L, how: string, top?: string): HandlerAnswer;
  /** Chapter two of a direction. */
  answerWith(l: L, choice: DirectionValue): HandlerAnswer;
  /** The listener's own words echoed with a reaction line. */
  echo(l: L, text: unknown): HandlerAnswer;
  /** A record fit for the console. */
  shown(value: unknown): string;
}

/** A `save_id_pre` as text; empty when it is none. */
function idOf(v: unknown): string {
  return (typeof v === 'string' && v.length <= 20) || typeof v === 'number' ? String(v) : '';
}

const stopLoading = (): HandlerAnswer => ({ result: {}, actions: [{ name: 'stop_loading' } as ServerAction] });

export function createDirectionHandlers<L extends DirectionListener>(deps: DirectionDeps<L>) {
  return {
    /**
     * The interactive start (the second half of the pair) or a join: chapter one
     * once for each save id; a new one starts the story again.
     */
    calculate_story_interactive: (action: PostedAction, _e: Record<string, unknown>, ctx: HandlerContext): HandlerAnswer => {
      const p = paramsOf(action);
      const id = idOf(p.save_id_pre);
      const known = deps.listener(ctx);
      if (!id || id === known.started_with) return { result: {} };
      const l = known.stage === 'new' ? known : deps.listener(ctx, true);
      l.started_with = id;
      l.interactive = true;
      if (p.is_online_interactive === true) {
        deps.log(`join of ${deps.shown(p.write_request_rid)} as ${deps.shown(p.mycharacter_name_set_style)}`);
        return deps.chapterOne(l, 'joined story', JOINING_LINE);
      }
      return deps.chapterOne(l, 'interactive start');
    },

    /** The first half of a direction's pair: its answer comes with "continue_story". */
    query_interactive_story_cut: (action: PostedAction, _e: Record<string, unknown>, ctx: HandlerContext): HandlerAnswer => {
      const p = paramsOf(action);
      if (!ctx.names.includes('calculate_story_interactive') && !ctx.names.includes('continue_story')) {
        deps.log(`interactive cut ${deps.shown(p.save_id_pre)} without its pair`);
      }
      return { result: {} };
    },

    /** A direction: its chapter two, or the listener's own words echoed; once for each save id. */
    continue_story: (action: PostedAction, _e: Record<string, unknown>, ctx: HandlerContext): HandlerAnswer => {
      const p = paramsOf(action);
      const data = recordOf(p.data);
      const id = idOf(p.save_id_pre);
      const l = deps.listener(ctx);
      if (!id || id === l.steered_with) return stopLoading();
      l.steered_with = id;
      const known = DIRECTIONS.find((d) => d.value === data.value);
      if (known) {
        deps.log(`direction: ${known.text}`);
        return deps.answerWith(l, known.value);
      }
      if (data.is_interative === true && typeof data.value === 'string' && data.value.trim() !== '') {
        deps.log('direction of the listener\u2019s own');
        return deps.echo(l, data.value);
      }
      deps.log(`direction ${deps.shown(data.value)} is not in this story`);
      return stopLoading();
    },
  };
}
