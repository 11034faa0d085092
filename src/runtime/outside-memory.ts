// Scripted outside hosts for unit tests: they record every call and answer as
// the test sets.
import type { ChatBridge, ChatShareData, ShortVideoDownload, ShortVideoLoginAnswer, ShortVideoPlatform } from './outside';

export interface ScriptedChatBridge extends ChatBridge {
  /** Calls in order: [operation, argument]. */
  readonly calls: [string, unknown][];
  /** Runs the success callback of the last chat share. */
  shared(): void;
}

/**
 * A chat bridge; without `legacy` it lacks the older chat-share call. `answers`
 * gives what `invoke` answers by call name (by default {ok: true}).
 */
export function createScriptedChatBridge(opts: { legacy?: boolean; answers?: Record<string, unknown> } = {}): ScriptedChatBridge {
  const calls: [string, unknown][] = [];
  let last: (() => void) | undefined;
  const bridge: ScriptedChatBridge = {
    calls,
    configure: (config) => void calls.push(['configure', config]),
    shareToChat(data: ChatShareData, onShared) {
      calls.push(['shareToChat', data]);
      last = onShared;
    },
    setTimelineShare: (data) => void calls.push(['setTimelineShare', data]),
    invoke(name, args, callback) {
      calls.push(['invoke', { name, args }]);
      const answers = opts.answers ?? {};
      callback(Object.prototype.hasOwnProperty.call(answers, name) ? answers[name] : { ok: true });
    },
    shared() {
      last?.();
    },
  };
  if (opts.legacy) {
    bridge.shareToChatLegacy = (data, onShared) => {
      calls.push(['shareToChatLegacy', data]);
      last = onShared;
    };
  }
  return bridge;
}

export interface ShortVideoScript {
  /** What a login gives; null refuses it. */
  login?: ShortVideoLoginAnswer | null;
  /** What a download gives; null fails it. */
  download?: ShortVideoDownload | null;
}

export interface ScriptedShortVideo extends ShortVideoPlatform {
  readonly calls: [string, unknown][];
}

export function createScriptedShortVideo(script: ShortVideoScript = {}): ScriptedShortVideo {
  const calls: [string, unknown][] = [];
  return {
    calls,
    login(opts) {
      calls.push(['login', opts]);
      return script.login ? Promise.resolve({ ...script.login }) : Promise.reject(new Error('login refused'));
    },
    download(url) {
      calls.push(['download', url]);
      return script.download ? Promise.resolve({ ...script.download }) : Promise.reject(new Error('download failed'));
    },
    publishVideo: (options) => void calls.push(['publishVideo', options]),
    pay(order) {
      calls.push(['pay', order]);
      return Promise.resolve({ ok: true });
    },
  };
}
