/*
 * Checks that the deferred backend queues calls until its loader resolves, replays them in order,
 * and afterwards passes calls straight through. A recording backend stands at the far end, and a
 * mock loader counts or fails the loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { createRecordingFeedback, type FeedbackBackend } from './feedback';
import { deferredFeedback } from './feedbackDeferred';

describe('deferredFeedback', () => {
  it('runs the calls made before the backend loaded in their order, then calls it directly', async () => {
    const recorder = createRecordingFeedback();
    const order: string[] = [];
    const backend: FeedbackBackend = {
      ...recorder,
      showToast: (o) => void order.push(`toast ${o.title}`),
      showLoading: () => void order.push('loading'),
      hideLoading: () => void order.push('hide'),
    };
    const loader = vi.fn(async () => backend);
    const feedback = deferredFeedback(loader);
    feedback.showLoading({ title: 'loading' });
    feedback.hideLoading();
    feedback.showToast({ title: 'Connected' });
    const answer = feedback.showModal({ content: 'Sure?' });
    // The loader has been called, but its promise settles in a later microtask, so nothing has run
    // yet.
    expect(order).toEqual([]);
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false });
    expect(order).toEqual(['loading', 'hide', 'toast Connected']);
    feedback.showToast({ title: 'again' });
    // Checked with no await in between, which proves that the call went directly to the backend.
    expect(order.at(-1)).toBe('toast again');
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('keeps the calls of a failed load and runs them when a later call loads the backend', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const recorder = createRecordingFeedback();
    const loader = vi.fn().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValue(recorder);
    const feedback = deferredFeedback(loader);
    feedback.showToast({ title: 'first' });
    await vi.waitFor(() => expect(loader).toHaveBeenCalledTimes(1));
    // Gives the failed load time to reset itself. A second toast sent too early would join the
    // failing load, and no later call would start another.
    await Promise.resolve();
    feedback.showToast({ title: 'second' });
    await vi.waitFor(() => expect(recorder.toasts.map((t) => t.title)).toEqual(['first', 'second']));
  });
});
