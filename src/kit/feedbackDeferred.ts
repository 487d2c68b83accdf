// A feedback backend that stands in for one in a chunk of its own until that chunk has loaded: the
// start-up module loads it once the entry screen has painted, and the first call loads it sooner.
// Calls made meanwhile run in their order once it is there.
import type { FeedbackBackend, ModalResult } from './feedback';

export interface DeferredFeedback extends FeedbackBackend {
  /** Loads the backend once; a failed load is tried again at the next call. */
  load(): Promise<FeedbackBackend>;
}

export function deferredFeedback(loader: () => Promise<FeedbackBackend>): DeferredFeedback {
  let loaded: FeedbackBackend | null = null;
  let loading: Promise<FeedbackBackend> | null = null;
  const waiting: ((backend: FeedbackBackend) => void)[] = [];

  function load(): Promise<FeedbackBackend> {
    loading ??= loader().then(
      (backend) => {
        for (const call of waiting.splice(0)) call(backend);
        loaded = backend;
        return backend;
      },
      (failure: unknown) => {
        loading = null; // the calls stay queued for the next try
        console.warn('feedback: the backend did not load', failure);
        throw failure;
      },
    );
    return loading;
  }

  function run(call: (backend: FeedbackBackend) => void): void {
    if (loaded) return call(loaded);
    waiting.push(call);
    load().catch(() => undefined);
  }

  return {
    load,
    showToast: (options) => run((b) => b.showToast(options)),
    showLoading: (options) => run((b) => b.showLoading(options)),
    hideLoading: () => run((b) => b.hideLoading()),
    showModal: (options) => new Promise<ModalResult>((resolve) => run((b) => resolve(b.showModal(options)))),
    alert: (text) => run((b) => b.alert(text)),
  };
}
