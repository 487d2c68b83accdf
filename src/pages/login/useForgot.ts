// The password reset screen: a mailed code and a new password for the account of an e-mail address.
import { onUnmounted, ref } from 'vue';
import { $apiconfig, callOptions, isApiReply, isSuccess, logCloudFailure, openHeader, type ApiResult } from '@/api';
import { showToast } from '@/kit/feedback';
import { navigateBack } from '@/kit/navigation';
import { text } from '@/locale';
import { requestMailedCode, useCodeCountdown } from './mailedCode';

/** ms between a successful reset and the way back */
export const BACK_AFTER_RESET_MS = 2000;
const NO_SUCH_ACCOUNT = 40008;

export function useForgot() {
  const email = ref('');
  const captchaKey = ref('');
  const password = ref('');
  const emailIpt = ref(false);
  const { loading, registerNum, start } = useCodeCountdown();
  let back: ReturnType<typeof setTimeout> | null = null;

  /** The code button: with no address the e-mail input takes the focus and nothing is sent. */
  async function getRegister() {
    if (!email.value) {
      emailIpt.value = true;
      return;
    }
    start();
    await requestMailedCode((o) => $apiconfig.getReSetPasswordEmail(o), email.value, 'reset code');
  }

  /** The confirm button. */
  async function setregisterUserToPhone() {
    if (!password.value) {
      showToast({ title: text('message.quenby.pleaseInput') + text('message.quenby.password'), icon: 'none' });
      return;
    }
    let reply: ApiResult;
    try {
      reply = await $apiconfig.reSetUserPasswordToEmail(
        callOptions(openHeader(), { password: password.value, email: email.value, captcha: captchaKey.value }),
      );
    } catch (e) {
      logCloudFailure('password reset', e);
      return;
    }
    if (isSuccess(reply)) {
      showToast({ title: text('message.velNor.forgotReply20000'), icon: 'success' });
      if (back !== null) clearTimeout(back);
      back = setTimeout(() => {
        back = null;
        void navigateBack({ delta: 1 });
      }, BACK_AFTER_RESET_MS);
    } else if (isApiReply(reply) && reply.code === NO_SUCH_ACCOUNT) {
      showToast({ title: text('message.velNor.forgotReply40008'), icon: 'none' });
    } else {
      showToast({ title: text('message.velNor.forgotReply40004'), icon: 'none' });
    }
  }

  // a user who leaves first is not sent back a second screen
  onUnmounted(() => {
    if (back !== null) clearTimeout(back);
    back = null;
  });

  return { email, captchaKey, password, emailIpt, loading, registerNum, getRegister, setregisterUserToPhone };
}
