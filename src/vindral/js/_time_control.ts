// Keyed validity windows.
import { rt, type TimerId } from '../../runtime';

export class _time_control {
  /**
   * With no prototype, a key such as 'constructor' reads as undefined until it is set.
   */
  static valid: Record<string, boolean> = Object.create(null) as Record<string, boolean>;
  static timers: Record<string, TimerId | undefined> = Object.create(null) as Record<string, TimerId | undefined>;

  /**
   * The key becomes valid at once and stays so when the time runs out; a second call for the same
   * key replaces the pending callback.
   */
  static countdown(key: string, ms: number, fn: () => void): void {
    rt().timers.clear(_time_control.timers[key]);
    _time_control.valid[key] = true;
    _time_control.timers[key] = rt().timers.timeout(() => {
      // The id is dropped before fn runs, so a countdown that fn starts for the same key keeps its
      // new id.
      _time_control.timers[key] = undefined;
      fn();
    }, ms, `_time_control.${key}`);
  }

  static restrict_time_do_function(key: string, fn: () => void): boolean {
    if (!_time_control.valid[key]) {
      console.log(`${key} not valid`);
      return false;
    }
    // Spent before fn runs: a nested call with this key returns false, and an fn that throws still
    // uses it up.
    _time_control.valid[key] = false;
    fn();
    return true;
  }

  static is_valid(key: string): boolean {
    return _time_control.valid[key] === true;
  }

  static set_is_valid(key: string): void {
    rt().timers.clear(_time_control.timers[key]);
    _time_control.timers[key] = undefined;
    _time_control.valid[key] = true;
  }

  static set_not_valid(key: string): void {
    _time_control.valid[key] = false;
  }

  /**
   * Drops the pending callback only; validity stays as it was.
   */
  static clear_time(key: string): void {
    rt().timers.clear(_time_control.timers[key]);
    delete _time_control.timers[key];
  }
}

export default _time_control;
