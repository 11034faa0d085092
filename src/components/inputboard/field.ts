// A text field that shows a value set by the board's operations while typing
// goes its own way: the text is written into the field when the board sets it
// (each setting has its own number, so setting the same text again also
// writes it), never on a redraw; a bound `value` would be written back on
// every redraw and drop what was typed since.
import type { Directive } from 'vue';

export interface ShownValue {
  text: string;
  /** Counts the settings. */
  version: number;
}

function write(el: HTMLInputElement | HTMLTextAreaElement, v: ShownValue | undefined): void {
  el.value = v && typeof v.text === 'string' ? v.text : '';
}

export const vShownValue: Directive<HTMLInputElement | HTMLTextAreaElement, ShownValue> = {
  mounted(el, binding) {
    write(el, binding.value);
  },
  updated(el, binding) {
    if (binding.value?.version !== binding.oldValue?.version) write(el, binding.value);
  },
};
