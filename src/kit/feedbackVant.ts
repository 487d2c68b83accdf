// The Vant backend of the feedback calls: bottom text toasts, a loading overlay, confirm and alert dialogs.
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
// The stylesheets of the calls used here, which no template names: the toast's and the dialog's own
// lists less the icon font, which text toasts, the loading spinner and these dialogs never draw.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import type { FeedbackBackend, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './feedback';

type ToastHandle = ReturnType<typeof showToast>;

// the tick of a success toast, drawn as our own image: Vant's icon font would load from the network
const SUCCESS_TICK = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>',
)}`;

/** Toast and loading overlay live apart, so hiding the overlay never takes a result toast with it. */
export function createVantFeedback(): FeedbackBackend {
  allowMultipleToast(true);
  let toast: ToastHandle | null = null;
  let loading: ToastHandle | null = null;

  return {
    showToast(options: ToastOptions): void {
      toast?.close(); // a new toast replaces the one showing
      toast = showToast({
        type: 'text',
        message: options.title,
        position: 'bottom',
        duration: options.duration ?? 1500,
        wordBreak: 'break-word',
        className: 'kit-toast',
        ...(options.icon === 'success' ? { icon: SUCCESS_TICK, iconSize: 36 } : {}),
      });
    },
    showLoading(options: LoadingOptions): void {
      loading?.close();
      loading = showLoadingToast({
        message: options.title ?? '',
        forbidClick: options.mask ?? true,
        duration: 0,
        className: 'kit-loading',
      });
    },
    hideLoading(): void {
      loading?.close();
      loading = null;
    },
    async showModal(options: ModalOptions): Promise<ModalResult> {
      try {
        await showConfirmDialog({
          title: options.title,
          message: options.content,
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText,
          cancelButtonText: options.cancelText,
          className: 'kit-modal',
        });
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    alert(text: string): void {
      void showDialog({ message: text, closeOnClickOverlay: false, className: 'kit-alert' });
    },
  };
}
