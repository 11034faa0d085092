// A tip panel on the current page.
import { _action } from './_action';

export class _tip {
  static echo_tip(title: unknown, content: unknown): void {
    const rec = new _action('echo_tip', {}, {}, 'js');
    rec.open('tip', {
      force: false,
      tyype_layout: 'tip',
      des_data: [{ content }],
      title,
      close: true,
      class_add: 'center',
      class_add_outer: 'tip_lower',
      input_list: undefined,
    });
  }
}

export default _tip;
