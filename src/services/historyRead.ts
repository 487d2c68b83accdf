// The bookkeeping of a history read, shared by the history screen (which starts a read and ends it
// when it unloads) and the 7B router (which takes the records): one read at a time, one outcome per
// read, a deadline for the first record, a stall check after each record and a cap on the records.
import { hideLoading, showLoading, showToast } from '@/kit/feedback';
import { text as catalogueText } from '@/locale/index';

/** The chain stops here even when no record is marked last, so a faulty pack cannot grow the list without bound. */
export const historyRecordCap = 1000;
/** Time from the start of a read for its first record to arrive. */
export const firstRecordMs = 10000;
/** Time after a record for the next one to arrive. */
export const recordStallMs = 3000;
/** Time after the confirmed first request at which the overlay goes, while records may still arrive. */
export const overlayCheckMs = 3000;

const succeeded = 'message.history.readingHistoryDataSucceeded';
const failed = 'message.history.failedToReadHistoricalData';

type Timer = ReturnType<typeof setTimeout>;

let current: HistoryRead | null = null;

/** One read, from its first request to its outcome. A read that is over ignores every later call. */
export class HistoryRead {
  private overlay = true;
  private deadline: Timer | null = null;
  private stall: Timer | null = null;
  private overlayCheck: Timer | null = null;

  constructor(private readonly say: (path: string) => string) {
    showLoading({ title: '', mask: true });
    this.deadline = setTimeout(() => {
      this.deadline = null;
      this.finish(false);
    }, firstRecordMs);
  }

  /** Whether this read is the one running. */
  get active(): boolean {
    return current === this;
  }

  /** The phone's answer to the first request: confirmed, the overlay goes 3 s later; failed, at once (the deadline still reports). */
  requestWritten(ok: boolean): void {
    if (!this.active) return;
    if (!ok) {
      console.warn('history read: the first request was not written');
      this.hideOverlay();
      return;
    }
    this.overlayCheck = setTimeout(() => {
      this.overlayCheck = null;
      this.hideOverlay();
    }, overlayCheckMs);
  }

  /**
   * A record was appended, `count` records so far; `more` while the pack says more follow.
   * True when the next record is to be asked for; otherwise the read has its outcome.
   */
  recordTaken(count: number, more: boolean): boolean {
    if (!this.active) return false;
    this.clear('deadline');
    this.clear('stall');
    if (!more) {
      this.finish(true);
      return false;
    }
    if (count >= historyRecordCap) {
      console.warn(`history read: stopped after ${count} records, none marked last`);
      this.finish(false);
      return false;
    }
    this.stall = setTimeout(() => {
      this.stall = null;
      this.finish(false);
    }, recordStallMs);
    return true;
  }

  /** The request for the next record was not written. */
  nextRequestFailed(): void {
    if (this.active) this.finish(false);
  }

  /** Ends the read without an outcome: no toast, no further request; the caller handles the overlay. */
  cancel(): void {
    if (!this.active) return;
    this.stopTimers();
    current = null;
  }

  private finish(success: boolean): void {
    if (!this.active) return;
    this.stopTimers();
    current = null;
    this.hideOverlay();
    showToast({ title: this.say(success ? succeeded : failed), icon: 'none', duration: 1500 });
  }

  private hideOverlay(): void {
    if (!this.overlay) return;
    this.overlay = false;
    hideLoading();
  }

  private clear(name: 'deadline' | 'stall' | 'overlayCheck'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  private stopTimers(): void {
    this.clear('deadline');
    this.clear('stall');
    this.clear('overlayCheck');
  }
}

/**
 * Starts a read: the loading overlay and the first-record deadline. Null, with nothing shown, while
 * another read runs. `text` gives the toasts' texts (the catalogue's in the locale in force by default).
 */
export function beginHistoryRead(options: { text?: (path: string) => string } = {}): HistoryRead | null {
  if (current) return null;
  const read = new HistoryRead(options.text ?? ((path) => catalogueText(path)));
  current = read;
  return read;
}

/** The read that runs, if any. */
export function currentHistoryRead(): HistoryRead | null {
  return current;
}

/** Ends the running read without an outcome (the history screen unloads). */
export function cancelHistoryRead(): void {
  current?.cancel();
}
