// Codes that the cloud mails: the request with the app's name, and the 30 s countdown of the code
// button, which is disabled while it runs and shows the seconds left.
import { onUnmounted, ref } from 'vue';
import { callOptions, isSuccess, logCloudFailure, openHeader, refusalText, type ApiResult, type RequestOptions } from '@/api';
import { showToast } from '@/kit/feedback';
import { text } from '@/locale';

export const CODE_COUNTDOWN_S = 30;
/** the app's name in every code request, so the cloud words its mail for this app */
export const APP_NAME = 'Nimra BMS';

/** Asks the cloud to mail a code to `email`; a refusal shows the server's text, a transport failure is only logged. */
export async function requestMailedCode(request: (options: RequestOptions) => Promise<ApiResult>, email: string, what: string): Promise<void> {
  try {
    const reply = await request(callOptions(openHeader(), { email, appName: APP_NAME }));
    if (!isSuccess(reply)) showToast({ title: refusalText(reply, () => text('message.appNotice.cloudNoAnswer')), icon: 'none' });
  } catch (e) {
    logCloudFailure(what, e);
  }
}

export function useCodeCountdown() {
  const loading = ref(false);
  const registerNum = ref(CODE_COUNTDOWN_S);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  /** Sets `loading` and counts `registerNum` down once a second; at 0 the button is free again. */
  function start() {
    loading.value = true;
    stop();
    timer = setInterval(() => {
      registerNum.value -= 1;
      if (registerNum.value <= 0) {
        loading.value = false;
        registerNum.value = CODE_COUNTDOWN_S;
        stop();
      }
    }, 1000);
  }

  // leaving the screen ends the countdown with it
  onUnmounted(stop);

  return { loading, registerNum, start };
}
