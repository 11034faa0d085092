// A hook for a web build; the phone build has nothing to do here.
export class _web_init {
  init(): void {
    /* nothing in the phone build */
  }
}

export default _web_init;
