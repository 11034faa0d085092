// App events: the server asks for an event to be recorded ("record_fb" and the
// story page's `record_fb`), and on the phone it goes to the app-events plugin.
// The plugin is looked up once; off the phone, or without the plugin, nothing
// happens. There is no retry and nothing goes back to the server.
import { rt } from '../../runtime';
import { APP_EVENTS_PLUGIN, type AppEventsPlugin } from '../../runtime/app-events';
import { _base, type AnyRec } from './_base';
import { isRec, numOf, textOf } from './_safe';

/** Hears the plugin's answer with the event's name and parameters. */
export type FbDone = (answer: unknown, name: string, params: AnyRec) => void;

export class _fb {
  /** The plugin, once looked up. */
  static facebook: AppEventsPlugin | undefined;
  static has_init = false;

  /** On the phone, looks the plugin up the first time. */
  static init(): void {
    if (_fb.has_init || !_base.get_is_app()) return;
    _fb.has_init = true;
    _fb.facebook = rt().plugins.get<AppEventsPlugin>(APP_EVENTS_PLUGIN);
  }

  static get_facebook(): AppEventsPlugin | undefined {
    _fb.init();
    return _fb.facebook;
  }

  /** The value to sum: `value_to_sum` of the parameters when present and not zero, else 1. */
  static value_to_sum(params: AnyRec): number {
    const v = numOf(params.value_to_sum);
    return Number.isFinite(v) && v !== 0 ? v : 1;
  }

  static do_event(name: unknown, params?: unknown, on_done?: FbDone): void {
    if (!_base.get_is_app()) return;
    const event_params: AnyRec = isRec(params) ? params : {};
    const plugin = _fb.get_facebook();
    if (!plugin || typeof plugin.logEvent !== 'function') return;
    const event_name = textOf(name);
    plugin.logEvent({ name: event_name, valueToSum: _fb.value_to_sum(event_params), params: event_params }, (answer) => {
      if (typeof on_done === 'function') on_done(answer, event_name, event_params);
    });
  }
}
