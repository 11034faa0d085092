import { createApp, h, ref } from 'vue';
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
// Toast and dialog styles without Vant's icon font: the app draws its own icons, and
// the font loads only with a control that shows one of its glyphs.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import './browser-ui.css';
import { displayText } from './display-text';
import { queuedModal } from './modal-queue';
import type { ModalOptions, UiArea } from './types';

async function copyFallback(text: string): Promise<boolean> {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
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
    await (two ? showConfirmDialog(opts) : showDialog(opts));
    return true;
  } catch {
    return false;
  }
}

export function browserUi(): UiArea {
  let loading: { close(): void } | null = null;
  return {
    toast({ text, icon, duration = 1500, mask = false }) {
      if (icon === 'success') void Promise.all([import('vant/es/badge/index.css'), import('vant/es/icon/index.css')]);
      showToast({
        message: displayText(text),
        icon: icon === 'success' ? 'success' : '',
        type: icon === 'success' ? 'success' : 'text',
        duration,
        overlay: mask,
        forbidClick: mask,
      });
    },
    // The dialog is one instance: a second one would replace the first, whose answer would never come.
    modal: queuedModal(showModal),
    showLoading(text) {
      loading?.close();
      loading = showLoadingToast({ message: text ?? '', forbidClick: true, duration: 0 });
    },
    hideLoading() {
      if (loading) {
        loading.close();
        loading = null;
      } else {
        closeToast();
      }
    },
    async actionSheet(items, title) {
      const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet/index'), import('vant/es/action-sheet/style/index')]);
      return new Promise<number>((resolve) => {
        const host = document.createElement('div');
        document.body.append(host);
        const show = ref(true);
        let settled = false;
        const finish = (index: number) => {
          if (settled) return;
          settled = true;
          show.value = false;
          resolve(index);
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
