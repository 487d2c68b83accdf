// A parameter write that settles on the pack's answer: accepted, refused, or no answer in time.
import { pendingWrite } from '@/pages/index/listener';
import type { PackAnswer } from '@/pages/index/routing/pendingWrite';
import { writeHex } from '@/services/poll';
import type { NoDevice, PairedDevice } from '@/common/devices';

/** How long a written parameter waits for the pack's answer. */
export const ANSWER_TIMEOUT_MS = 3000;

export type WriteOutcome = PackAnswer | 'no answer' | 'not written';

/**
 * Writes a parameter frame and waits for the pack's answer to it. The wait starts when the phone
 * confirms the write; after the time-out a late answer no longer counts for this write.
 */
export async function writeAndAwaitAnswer(
  frame: string,
  target: PairedDevice | NoDevice,
  timeoutMs = ANSWER_TIMEOUT_MS,
  /** runs when the phone confirms the write, before the answer */
  onWritten?: () => void,
): Promise<WriteOutcome> {
  // noted before the write, so that an answer faster than the write's confirmation is not missed
  const answer = pendingWrite.note(frame);
  if (!(await writeHex(frame, target))) {
    pendingWrite.forget(frame, false);
    return 'not written';
  }
  onWritten?.();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'no answer'>((resolve) => {
    timer = setTimeout(() => resolve('no answer'), timeoutMs);
  });
  const outcome = await Promise.race([answer, late]);
  clearTimeout(timer);
  if (outcome === 'no answer') pendingWrite.forget(frame, true);
  return outcome;
}
