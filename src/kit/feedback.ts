// Toast, loading overlay, confirm dialog and blocking alert. Everything goes through one
// replaceable backend so that tests can record what the user would have seen.

export interface ToastOptions {
  title: string;
  /** 'none': text only; 'success': a tick above the text */
  icon?: 'none' | 'success';
  /** milliseconds; 1500 when absent */
  duration?: number;
}

export interface LoadingOptions {
  title?: string;
  /** a touch mask that blocks taps while the overlay shows; true when absent */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface FeedbackBackend {
  showToast(options: ToastOptions): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  alert(text: string): void;
}

let backend: FeedbackBackend | null = null;

/** Install the backend (the app installs the Vant one at start-up; tests install a recorder). */
export function setFeedbackBackend(next: FeedbackBackend | null): void {
  backend = next;
}

function current(): FeedbackBackend | null {
  return backend;
}

export function showToast(options: ToastOptions): void {
  current()?.showToast({ icon: 'none', duration: 1500, ...options });
}

export function showLoading(options: LoadingOptions = {}): void {
  current()?.showLoading({ mask: true, ...options });
}

export function hideLoading(): void {
  current()?.hideLoading();
}

export function showModal(options: ModalOptions): Promise<ModalResult> {
  const b = current();
  return b ? b.showModal(options) : Promise.resolve({ confirm: false, cancel: true });
}

/** A blocking alert box with one text. */
export function alert(text: string): void {
  current()?.alert(text);
}

/** A backend that only records; for tests. */
export function createRecordingFeedback() {
  const toasts: ToastOptions[] = [];
  const alerts: string[] = [];
  const modals: ModalOptions[] = [];
  let loading = false;
  let modalAnswer: ModalResult = { confirm: true, cancel: false };
  const recorder: FeedbackBackend & {
    toasts: ToastOptions[];
    alerts: string[];
    modals: ModalOptions[];
    readonly loading: boolean;
    answerModals(result: ModalResult): void;
  } = {
    toasts,
    alerts,
    modals,
    get loading() {
      return loading;
    },
    showToast: (o) => void toasts.push(o),
    showLoading: () => void (loading = true),
    hideLoading: () => void (loading = false),
    showModal: (o) => {
      modals.push(o);
      return Promise.resolve(modalAnswer);
    },
    alert: (t) => void alerts.push(t),
    answerModals: (r) => void (modalAnswer = r),
  };
  return recorder;
}
