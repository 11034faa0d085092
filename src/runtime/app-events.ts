// The native app-events plugin as the app sees it: one operation that records a
// named event with a value to sum and a record of parameters. It is native code
// outside the app, reached through the plugins area by name; its answer is
// outside input that the app only hands on.

/** The name the app-events plugin is registered under. */
export const APP_EVENTS_PLUGIN = 'sn-facebook';

/** One app event as the plugin takes it. */
export interface AppEvent {
  name: string;
  valueToSum: number;
  params: Record<string, unknown>;
}

export type AppEventsCallback = (answer: unknown) => void;

export interface AppEventsPlugin {
  logEvent?(event: AppEvent, callback: AppEventsCallback): void;
}

/** A scripted plugin for tests: it records every event and answers each with `answer`. */
export interface ScriptedAppEvents extends AppEventsPlugin {
  readonly calls: AppEvent[];
  logEvent(event: AppEvent, callback: AppEventsCallback): void;
}

/**
 * Makes a scripted app-events plugin. Self-contained (no imports, no outer names)
 * so that the browser tests can hand its source to the built app.
 */
export function createScriptedAppEvents(answer: unknown = { code: 0 }): ScriptedAppEvents {
  const calls: AppEvent[] = [];
  return {
    calls,
    logEvent(event, callback) {
      calls.push(JSON.parse(JSON.stringify(event)) as AppEvent);
      if (typeof callback === 'function') callback(answer);
    },
  };
}
