// Modal dialogs one at a time: a dialog asked for while another is up waits its
// turn, so that every dialog is shown and answered exactly once.
import type { ModalOptions } from './types';

export type ShowModal = (opts: ModalOptions) => Promise<boolean>;

/** Wraps a dialog that can show only one at a time into one that queues the others. */
export function queuedModal(show: ShowModal): ShowModal {
  const waiting: (() => void)[] = [];
  let open = false;
  const next = (): void => {
    const run = waiting.shift();
    if (run) run();
    else open = false;
  };
  return (opts) =>
    new Promise<boolean>((resolve, reject) => {
      const run = (): void => {
        let shown: Promise<boolean>;
        try {
          shown = show(opts);
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
          next();
          return;
        }
        shown.then(
          (ok) => {
            resolve(ok);
            next();
          },
          (e: unknown) => {
            reject(e instanceof Error ? e : new Error(String(e)));
            next();
          },
        );
      };
      // Idle: shown at once, so a dialog appears in the same turn as it is asked for.
      if (open) waiting.push(run);
      else {
        open = true;
        run();
      }
    });
}
