// Keep-alive on Android through the native plugin "Ba-KeepAliveSuit": a standing
// notification while a story is told, and the battery-optimisation and auto-start
// settings. Nothing happens on iOS or without the plugin. Every answer of the
// plugin goes to the server as a remote log entry named after the operation.
import { rt, runGuarded } from '../../runtime';
import { _base, type AnyRec } from './_base';
import { _logs } from './_logs';

export const KEEP_ALIVE_PLUGIN = 'Ba-KeepAliveSuit';

/** The operations that server data may name; no other name is called. */
export const KEEP_LIVE_NAMES = [
  'onKeep',
  'onAutoStart',
  'requestIgnoreBattery',
  'goIgnoreBattery',
  'isIgnoringBattery',
  'onShowNotify',
  'onCancelNotify',
] as const;
export type KeepLiveName = (typeof KEEP_LIVE_NAMES)[number];

export interface NotifyParams {
  title?: unknown;
  content?: unknown;
  [key: string]: unknown;
}

type Answer = (result: unknown) => void;

/** What the app calls on the plugin. */
export interface KeepAlivePlugin {
  onKeep?(params: NotifyParams, callback: Answer): void;
  onAutoStart?(callback: Answer): void;
  requestIgnoreBattery?(callback: Answer): void;
  goIgnoreBattery?(callback: Answer): void;
  isIgnoringBattery?(callback: Answer): void;
  onShowNotify?(params: NotifyParams, callback: Answer): void;
  onCancelNotify?(params: NotifyParams, callback: Answer): void;
}

export const KEEP_DEFAULT: Readonly<NotifyParams> = Object.freeze({ title: 'Quillmere', content: 'Quillmere Is Telling Story' });
export const NOTIFY_DEFAULT: Readonly<NotifyParams> = Object.freeze({ title: 'CorvaineAI', content: 'Corvaine is Telling story' });

function isRec(v: unknown): v is AnyRec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class _keep_live {
  /** The plugin as found on first use, for the runtime it was looked up in. */
  private static loaded: { runtime: object; plugin: KeepAlivePlugin | undefined } | undefined;

  /** The plugin, looked up once; undefined where there is none. */
  static get_plugin(): KeepAlivePlugin | undefined {
    const runtime = rt();
    if (!_keep_live.loaded || _keep_live.loaded.runtime !== runtime) {
      const found = runtime.plugins.get<KeepAlivePlugin>(KEEP_ALIVE_PLUGIN);
      _keep_live.loaded = { runtime, plugin: isRec(found) ? found : undefined };
    }
    return _keep_live.loaded.plugin;
  }

  /** Calls the plugin operation with the given arguments and an answer callback that logs. */
  private static call(name: KeepLiveName, args: unknown[]): void {
    if (_base.get_is_ios()) return;
    const plugin = _keep_live.get_plugin();
    if (!plugin) return;
    const fn: unknown = (plugin as AnyRec)[name];
    if (typeof fn !== 'function') {
      console.warn(`[keep_live] the plugin has no ${name}`);
      return;
    }
    const answer: Answer = (result) => {
      runGuarded(`keep_live.${name}`, () => {
        console.log(`[keep_live] ${name}`, result);
        _logs.log(name, result);
      });
    };
    runGuarded(`keep_live.${name}`, () => (fn as (...a: unknown[]) => unknown).apply(plugin, [...args, answer]));
  }

  static onKeep(params?: NotifyParams | null): void {
    const p: NotifyParams = isRec(params) && given(params.title) ? { ...params } : { ...KEEP_DEFAULT };
    _keep_live.call('onKeep', [p]);
  }
  static onAutoStart(): void {
    _keep_live.call('onAutoStart', []);
  }
  static requestIgnoreBattery(): void {
    _keep_live.call('requestIgnoreBattery', []);
  }
  static goIgnoreBattery(): void {
    _keep_live.call('goIgnoreBattery', []);
  }
  static isIgnoringBattery(): void {
    _keep_live.call('isIgnoringBattery', []);
  }
  static onShowNotify(): void {
    _keep_live.call('onShowNotify', [{ ...NOTIFY_DEFAULT }]);
  }
  static onCancelNotify(): void {
    _keep_live.call('onCancelNotify', [{}]);
  }

  static is_name(name: unknown): name is KeepLiveName {
    return typeof name === 'string' && (KEEP_LIVE_NAMES as readonly string[]).includes(name);
  }

  /** Runs the operation that server data names; any other name is ignored and logged. */
  static deal_by_name(name: unknown, params?: unknown): void {
    if (!_keep_live.is_name(name)) {
      console.warn('[keep_live] not an operation for server data:', String(name).slice(0, 60));
      return;
    }
    if (name === 'onKeep') _keep_live.onKeep(isRec(params) ? params : undefined);
    else _keep_live[name]();
  }
}

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export default _keep_live;
