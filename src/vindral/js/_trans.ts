// The translator's shortcut for components.
import { _translator } from './_translator';

export class _trans {
  static trans(text: string): string {
    return _translator.d().trans(text);
  }

  static get_is_en(): boolean {
    return true;
  }
}

export default _trans;
