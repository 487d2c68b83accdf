/*
 * Mounts the safety screen on the shared pack bench and checks its fixed figures, its inert tiles
 * and its back arrow. The bench supplies fake timers, recorded feedback and a central that logs
 * writes, so a tap with any of these effects would show up in what the tests read afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { navigateBack, navigateTo, redirectTo } from '@/kit/navigation';
import Safety from './index.vue';
import { closePackScreenBench, openPackScreenBench, type RecordingFeedback } from '../screenFixtures';

vi.mock('@/kit/navigation', () => ({ navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), navigateBack: vi.fn() }));

let writes: string[];
let feedback: RecordingFeedback;
beforeEach(() => void ({ writes, feedback } = openPackScreenBench()));
afterEach(closePackScreenBench);

describe('safety and diagnostics', () => {
  it('shows its fixed health figures and four tiles that do nothing when tapped', async () => {
    const w = mount(Safety);
    // Label and value sit in one row and text() joins them without a space, hence "Overall
    // Health98%".
    expect(w.findAll('[data-part="health-row"]').map((r) => r.text())).toEqual([
      'Overall Health98%',
      'Cell Balance Eexcellent',
      'Temperaturenormal',
      'Cycle Count456',
    ]);
    expect(w.findAll('[data-part="tile"]').map((t) => [t.find('img').attributes('src'), t.text()])).toEqual([
      ['/static/diagnosticsrun.png', 'Run Diagnostics'],
      ['/static/diagnosticsBalance.png', 'Cell Balance'],
      ['/static/diagnosticsRefresh.png', 'Reset Stats'],
      ['/static/diagnosticsRes.png', 'Factory Reset'],
    ]);
    for (const tile of w.findAll('[data-part="tile"]')) await tile.trigger('click');
    // Moves the fake clock on by a second, so that an action a tap had merely delayed would also
    // be caught.
    await vi.advanceTimersByTimeAsync(1000);
    expect([navigateTo, redirectTo, navigateBack].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0, 0]);
    expect(feedback.toasts).toEqual([]);
    expect(writes).toEqual([]);
  });

  it('goes back one screen with its back arrow', async () => {
    const w = mount(Safety);
    expect(w.find('.title').text()).toBe('Safety & Diagnostics');
    await w.find('[data-action="back"]').trigger('click');
    // The exact count holds because the bench clears the mock calls before each test.
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });
});
