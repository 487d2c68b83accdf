// An access-code dialog's state: shown or not, the typed text, and its confirm, which compares the
// whole text with the code (no trimming).
import { ref } from 'vue';
import { showToast } from '@/kit/feedback';
import { text } from '@/locale';

export function codeLock(code: string, onMatch: () => void) {
  const show = ref(false);
  const typed = ref('');
  return {
    show,
    typed,
    open(): void {
      show.value = true;
    },
    close(): void {
      show.value = false;
    },
    /** A match closes the dialog and runs `onMatch`; a mismatch toasts and closes, keeping the typed text. */
    confirm(): void {
      show.value = false;
      if (typed.value === code) onMatch();
      else showToast({ title: text('message.showToast.wrongPassword'), icon: 'none' });
    },
  };
}

export type CodeLock = ReturnType<typeof codeLock>;
