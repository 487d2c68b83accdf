// The 30 s countdown of a mailed-code button: disabled while it runs, showing the seconds left.
import { onUnmounted, ref } from 'vue';

export const CODE_COUNTDOWN_S = 30;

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
