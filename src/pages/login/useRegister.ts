// The registration screen: a mailed code, then the account, signed in through the shared commits.
import { ref } from 'vue';
import { $apiconfig, callOptions, isApiReply, isSuccess, logCloudFailure, openHeader, type ApiResult } from '@/api';
import { cloudChannel } from '@/services/cloudSocket';
import { commitSignIn, type SignInData } from '@/services/signIn';
import { showToast } from '@/kit/feedback';
import { reLaunch } from '@/kit/navigation';
import { text } from '@/locale';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { requestMailedCode, useCodeCountdown } from './mailedCode';

/** ms between a registration and the socket binding with the relaunch */
export const AFTER_REGISTRATION_MS = 100;
const ACCOUNT_EXISTS = 40008;

export function useRegister() {
  const store = useBluetoothStore();
  const email = ref('');
  const captchaKey = ref('');
  const { loading, registerNum, start } = useCodeCountdown();

  /** The code button: the countdown starts at once, the address is not checked first. */
  async function getRegister() {
    start();
    await requestMailedCode((o) => $apiconfig.getRegisterEmail(o), email.value, 'registration code');
  }

  /** The confirm button. */
  async function setregisterUserToPhone() {
    let reply: ApiResult;
    try {
      reply = await $apiconfig.setregisterUserToEmail(callOptions(openHeader(), { type: 1, email: email.value, captcha: captchaKey.value }));
    } catch (e) {
      logCloudFailure('registration', e);
      return;
    }
    if (isSuccess(reply)) {
      const signedIn = commitSignIn(store, reply.data as SignInData);
      showToast({ title: text('message.quenby.registrationSuccess'), icon: 'success' });
      setTimeout(() => {
        // the binding names a user only when the reply gave a token to go with it
        if (signedIn) cloudChannel.sendLogin(store.getUserInfo?.id, store.getToken);
        void reLaunch({ url: '/pages/index/index' });
      }, AFTER_REGISTRATION_MS);
    } else if (isApiReply(reply) && reply.code === ACCOUNT_EXISTS) {
      showToast({ title: text('message.quenby.phoneExist'), icon: 'none' });
    } else {
      showToast({ title: text('message.quenby.registrationfailed'), icon: 'none' });
    }
  }

  return { email, captchaKey, loading, registerNum, getRegister, setregisterUserToPhone };
}
