// Set-ups the screen tests share: a pack screen with a central that records its writes, and a
// cloud screen talking to the stand-in cloud. Only tests import this file.
import { vi } from 'vitest';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { startCloud, type RunningCloud } from '../../server/cloud';
import { configureRequest } from '@/api/request';
import { setCentral, type BleCentral } from '@/kit/ble/central';
import { createRecordingFeedback, setFeedbackBackend } from '@/kit/feedback';
import { appCatalogue, setLocale } from '@/locale';

export type RecordingFeedback = ReturnType<typeof createRecordingFeedback>;

/**
 * For beforeEach of a pack screen: fake timers, a fresh store, cleared mocks, recorded feedback,
 * English texts and a central whose writes land, as lower-case hex, in the returned `writes`.
 */
export function openPackScreenBench(): { writes: string[]; feedback: RecordingFeedback } {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  vi.clearAllMocks();
  const feedback = createRecordingFeedback();
  setFeedbackBackend(feedback);
  const writes: string[] = [];
  const write = vi.fn(async (_d: string, _s: string, _c: string, value: ArrayBuffer) => {
    writes.push(Buffer.from(value).toString('hex'));
  });
  setCentral({ write } as unknown as BleCentral);
  setLocale(appCatalogue, 'en-US');
  return { writes, feedback };
}

/** For afterEach of a pack screen: no central, real timers. */
export function closePackScreenBench(): void {
  setCentral(null);
  vi.useRealTimers();
}

/** Starts the stand-in cloud on a free port and points the app's request helper at it. */
export async function startScreenCloud(): Promise<RunningCloud> {
  const cloud = await startCloud({ port: 0 });
  configureRequest(cloud.url);
  return cloud;
}

/** For beforeEach of a cloud screen: the cloud's state reset, a fresh store, recorded feedback, English texts, empty local storage. */
export function freshCloudScreen(cloud: RunningCloud): { pinia: Pinia; feedback: RecordingFeedback } {
  cloud.reset();
  const pinia = createPinia();
  setActivePinia(pinia);
  const feedback = createRecordingFeedback();
  setFeedbackBackend(feedback);
  setLocale(appCatalogue, 'en-US');
  localStorage.clear();
  return { pinia, feedback };
}

/** Signs in to the stand-in cloud as a user would and returns the token. */
export async function cloudToken(cloud: RunningCloud, account = 'demo', password = 'demo1234'): Promise<string> {
  const captcha = await (await fetch(`${cloud.url}api/v1/login/captchaInfo`)).json();
  const key = String(captcha.data.key);
  const reply = await (
    await fetch(`${cloud.url}api/v1/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: account, password, captcha: cloud.captchaFor(key), key }),
    })
  ).json();
  return String(reply.data.token);
}
