/*
 * Draws the runtime's toasts, dialogs, loading toast, action sheet and image preview in a browser,
 * and copies text to the clipboard. Toast, modal and loading calls go through one cached import of
 * Vant, so their callbacks run in the order the calls were made. Modals also pass through a queue,
 * and the current loading toast is held in a variable that showLoading and hideLoading share. The
 * action sheet and image preview import their own components and do not wait on that cache.
 */
import { createApp, h, ref } from 'vue';
import './browser-ui.css';
import { displayText } from './display-text';
import { queuedModal } from './modal-queue';
import type { ModalOptions, UiArea } from './types';

type Feedback = typeof import('./browser-ui-vant');
/**
 * Holds the promise, not the module, so calls made while the import is still running share it.
 * Null means that no load was started or that the last one failed.
 */
let feedback: Promise<Feedback> | null = null;
/**
 * Vant's toast and dialog load with the first toast or dialog, not with the first
 * screen. Every call waits on the same load, so calls keep their order.
 */
function vant(): Promise<Feedback> {
  feedback ??= import('./browser-ui-vant').catch((e: unknown) => {
    // Without this reset the rejected promise would stay cached and no later call could load Vant.
    // The rethrow lets the calls already waiting see the failure.
    feedback = null;
    throw e;
  });
  return feedback;
}
const logged = (e: unknown) => console.error('[ui] toast and dialog failed to load', e);

async function copyFallback(text: string): Promise<boolean> {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  // execCommand copies the current selection, so the textarea has to be in the document and
  // selected first.
  document.body.append(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

async function showModal({ title, content, confirmText, cancelText, showCancel }: ModalOptions): Promise<boolean> {
  // An explicit showCancel wins; otherwise giving cancelText asks for two buttons. So {
  // cancelText: 'No' } shows two, and { showCancel: false, cancelText: 'No' } shows one.
  const two = showCancel ?? cancelText !== undefined;
  const opts = {
    title: title ? displayText(title) : undefined,
    message: displayText(content),
    confirmButtonText: displayText(confirmText ?? 'OK', 40),
    cancelButtonText: displayText(cancelText ?? 'Cancel', 40),
    allowHtml: false,
    className: 'rt-modal',
  };
  try {
    const { showConfirmDialog, showDialog } = await vant();
    await (two ? showConfirmDialog(opts) : showDialog(opts));
    return true;
  } catch {
    // Vant rejects the confirm dialog's promise on cancel, so cancelling lands here, as does a
    // failed import; both answer false.
    return false;
  }
}

export function browserUi(): UiArea {
  let loading: { close(): void } | null = null;
  return {
    toast({ text, icon, duration = 1500, mask = false }) {
      // The success glyph needs the icon styles that the shared import leaves out. The toast does
      // not wait for them.
      if (icon === 'success') void Promise.all([import('vant/es/badge/index.css'), import('vant/es/icon/index.css')]);
      void vant().then(({ showToast }) => {
        showToast({
          message: displayText(text),
          icon: icon === 'success' ? 'success' : '',
          type: icon === 'success' ? 'success' : 'text',
          duration,
          overlay: mask,
          forbidClick: mask,
        });
      }, logged);
    },
    // The dialog is one instance: a second one would replace the first, whose answer would never come.
    modal: queuedModal(showModal),
    showLoading(text) {
      void vant().then(({ showLoadingToast }) => {
        // The earlier loading toast is closed before its handle is overwritten, because
        // hideLoading can close just the one held here. A duration of 0 keeps the toast up until
        // it is closed.
        loading?.close();
        loading = showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 });
      }, logged);
    },
    hideLoading() {
      // Nothing was shown before the first load.
      if (!feedback) return;
      // Waits on the same promise as showLoading: if the import is still running, the handle is
      // not set yet, and the earlier showLoading callback must run before this one.
      void vant().then(({ closeToast }) => {
        if (loading) {
          loading.close();
          loading = null;
        } else {
          closeToast();
        }
      }, logged);
    },
    async actionSheet(items, title) {
      const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet/index'), import('vant/es/action-sheet/style/index')]);
      return new Promise<number>((resolve) => {
        const host = document.createElement('div');
        document.body.append(host);
        const show = ref(true);
        let settled = false;
        const finish = (index: number) => {
          // The first report settles the sheet and later ones stop here, so the promise is
          // answered and the teardown scheduled once. An answer of -1 can't be mistaken for an
          // item's index.
          if (settled) return;
          settled = true;
          show.value = false;
          resolve(index);
          // The caller gets its answer at once, while the component stays mounted for 400 ms so
          // that its closing animation can play.
          setTimeout(() => {
            app.unmount();
            host.remove();
          }, 400);
        };
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              title: title ? displayText(title) : undefined,
              actions: items.map((i) => ({ name: displayText(i.text), color: i.color })),
              cancelText: 'Cancel',
              closeOnClickAction: true,
              'onUpdate:show': (v: boolean) => {
                if (!v) finish(-1);
              },
              onSelect: (_a: unknown, index: number) => finish(index),
              onCancel: () => finish(-1),
            }),
        });
        app.mount(host);
      });
    },
    async copyText(text) {
      try {
        // Browsers offer the clipboard API in secure contexts only. Where it is absent, or the
        // write is refused, the textarea copy is tried.
        if (navigator.clipboard && window.isSecureContext) {
          await navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        /* refused: fall back below */
      }
      return copyFallback(text);
    },
    previewImages(urls, start = 0) {
      void Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index')]).then(([m]) =>
        m.showImagePreview({ images: urls, startPosition: start }),
      );
    },
  };
}
