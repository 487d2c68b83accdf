/*
 * Drives the Vant backend through the public feedback functions and checks what lands in the
 * document. Each test gets a new backend under fake timers, so toast durations and leave
 * transitions pass without real waiting. Since Vue renders asynchronously, a test calls a
 * function, lets the page settle and then reads the DOM; the teardown closes what is still open
 * before the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { closeDialog, closeToast } from 'vant';
import { createVantFeedback } from './feedbackVant';
import { hideLoading, setFeedbackBackend, showLoading, showModal, showToast, alert } from './feedback';

const settle = async () => {
  // Several ticks, because one update can set off another before the popup is fully rendered.
  for (let i = 0; i < 4; i++) await nextTick();
};
// lets a closing toast or dialog finish its leave transition
const settleClosed = async () => {
  await settle();
  // Moves the fake clock, so this needs fake timers to be active; with real ones it would fail.
  await vi.advanceTimersByTimeAsync(500);
  await settle();
};
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none');

beforeEach(() => {
  vi.useFakeTimers();
  setFeedbackBackend(createVantFeedback());
});
afterEach(async () => {
  closeToast(true);
  closeDialog();
  // Has to come before the real timers return, since the leave transitions are run out on the fake
  // clock.
  await settleClosed();
  vi.useRealTimers();
  setFeedbackBackend(null);
});

describe('the Vant feedback backend', () => {
  it('shows a text toast at the bottom without icon for its duration', async () => {
    showToast({ title: 'Connection failed', duration: 1500 });
    await settle();
    const [toast] = visible('.van-toast');
    expect(toast.textContent).toBe('Connection failed');
    expect(toast.classList.contains('van-toast--bottom')).toBe(true);
    expect(toast.querySelector('.van-toast__icon, .van-loading')).toBeNull();
    // At 1400 ms the 1500 ms toast must still show; 200 ms more makes 1600, past its end.
    await vi.advanceTimersByTimeAsync(1400);
    expect(visible('.van-toast')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(visible('.van-toast')).toHaveLength(0);
  });

  it('shows a success toast with a tick of its own above the text, still at the bottom', async () => {
    showToast({ title: 'Registration successful', icon: 'success' });
    await settle();
    const [toast] = visible('.van-toast');
    expect(toast.textContent).toBe('Registration successful');
    expect(toast.classList.contains('van-toast--bottom')).toBe(true);
    // an image of ours, never a glyph of the network-loaded icon font
    expect(toast.querySelector('img.van-icon__image')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
  });

  it('keeps a result toast when the loading overlay is hidden', async () => {
    showLoading({ title: 'Searching' });
    showToast({ title: 'Found 4 packs' });
    await settle();
    // The overlay is a Vant toast as well, so both count here and hiding one must not take the
    // other along.
    expect(visible('.van-toast')).toHaveLength(2);
    expect(document.querySelector('.kit-loading .van-loading')).not.toBeNull();
    hideLoading();
    await settleClosed();
    expect(visible('.van-toast').map((t) => t.textContent)).toEqual(['Found 4 packs']);
  });

  it('blocks taps behind the loading overlay and keeps it until hidden', async () => {
    showLoading({ title: 'Connecting' });
    await settle();
    expect(document.querySelector('.van-toast--unclickable')).not.toBeNull();
    // A minute is far beyond the default toast duration, so the overlay would be gone by now if it
    // closed by itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(visible('.kit-loading')).toHaveLength(1);
  });

  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers a confirm dialog tapped on %s with %o', async (button, result) => {
    const answer = showModal({ title: 'Delete', content: 'Delete this record?', confirmText: 'Yes', cancelText: 'No' });
    await settle();
    const dialog = document.querySelector('.kit-modal')!;
    expect(dialog.querySelector('.van-dialog__message')!.textContent).toBe('Delete this record?');
    // The promise stays open until a button is tapped, so the click comes before the await.
    (dialog.querySelector(button) as HTMLElement).click();
    await expect(answer).resolves.toEqual(result);
  });

  it('shows an alert with its one text as written', async () => {
    alert('存在非法字符!');
    await settle();
    const box = document.querySelector('.kit-alert')!;
    expect(box.querySelector('.van-dialog__message')!.textContent).toBe('存在非法字符!');
    // An alert has nothing to decline, so no cancel button may be rendered.
    expect(box.querySelector('.van-dialog__cancel')).toBeNull();
  });
});
