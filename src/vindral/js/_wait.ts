// Named one-shot timers.
import { rt, type TimerId } from '../../runtime';
import { _map } from './_map';

const NS = '_wait';

export class _wait {
  static time_wait = 400;

  /** Runs action after ms (400 when missing or 0). An earlier timer of the key is forgotten, not cancelled. */
  static wait_to_do(key: string, action: () => void, ms?: number): void {
    const delay = ms ? ms : _wait.time_wait;
    const id = rt().timers.timeout(
      () => {
        if (_map.get(NS, key) === id) _map.remove(NS, key);
        action();
      },
      delay,
      `_wait.${key}`,
    );
    _map.save(NS, key, id);
  }

  static terminal(key: string): void {
    const id = _map.get(NS, key) as TimerId | undefined;
    if (id === undefined) return;
    rt().timers.clear(id);
    _map.remove(NS, key);
  }
}

export default _wait;
