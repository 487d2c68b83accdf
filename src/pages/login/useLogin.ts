// The sign-in screen's fields and operations: captcha, account sign-in, the stored sign-in record,
// the socket binding after sign-in, and the e-mail-code sign-in that no control starts.
import { computed, onMounted, ref } from 'vue';
import { $apiconfig, callOptions, isApiReply, logCloudFailure, openHeader, refusalText, SUCCESS_CODE, type ApiReply } from '@/api';
import { readSignInRecord, removeSignInRecord, writeSignInRecord } from '@/api/account';
import { cloudChannel } from '@/services/cloudSocket';
import { showToast } from '@/kit/feedback';
import { navigateTo, reLaunch } from '@/kit/navigation';
import { text } from '@/locale';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { commitSignIn, type SignInData } from '@/services/signIn';
import { requestMailedCode, useCodeCountdown } from './mailedCode';

export { APP_NAME, CODE_COUNTDOWN_S } from './mailedCode';

const toast = (title: string) => showToast({ title, icon: 'none' });

/** The server's own text of a refused sign-in, or ours when the cloud gave none (HTTP error, unreadable reply). */
export function signInFailureText(reply: unknown): string {
  return refusalText(reply, () => text('message.appNotice.signInFailed'));
}

/** Where a successful sign-in leads: the profile tab or home with a pack, else the connect screen. */
export function afterSignInUrl(paired: { deviceId?: unknown }, from: string): string {
  if (paired.deviceId) return from === 'update' ? '/pages/profile/index' : '/pages/home/index';
  return '/pages/index/index';
}

export function useLogin(query: Record<string, string> = {}) {
  const store = useBluetoothStore();
  // copied once when the screen is created
  const paired = { ...(store.getPaired as { deviceId?: string; name?: string }) };

  const account = ref('');
  const password = ref('');
  const captchaKey = ref('');
  const captcha = ref('');
  const captchaCKey = ref('');
  const pwShow = ref(false);
  const pwType = computed(() => (pwShow.value ? 'text' : 'password'));
  const RememberPsd = ref(false);
  const from = ref(query.from ?? '');

  // sign-in by e-mail code
  const email = ref('');
  const emailCode = ref('');
  const { loading, registerNum, start: startCountdown } = useCodeCountdown();

  async function captchImg() {
    try {
      const reply = await $apiconfig.getcaptchainfoFun(callOptions(openHeader()));
      if (isApiReply(reply) && reply.code === SUCCESS_CODE) {
        captcha.value = String(reply.data?.img ?? '');
        captchaCKey.value = String(reply.data?.key ?? '');
      } else {
        toast(isApiReply(reply) ? reply.message : '');
      }
    } catch (e) {
      logCloudFailure('captcha', e);
    }
  }

  // a second tap while a sign-in is on its way is ignored
  let signingIn = false;

  async function bindLogin() {
    if (signingIn) return;
    signingIn = true;
    try {
      await signInOnce();
    } finally {
      signingIn = false;
    }
  }

  async function signInOnce() {
    let reply;
    try {
      reply = await $apiconfig.getloginFun(
        callOptions(openHeader(), { username: account.value, password: password.value, captcha: captchaKey.value, key: captchaCKey.value }),
      );
    } catch (e) {
      // a dropped connection or a time-out: the user learns that the sign-in did not go through
      logCloudFailure('sign-in', e);
      toast(signInFailureText(null));
      return;
    }
    if (!isApiReply(reply) || reply.code !== SUCCESS_CODE) {
      toast(signInFailureText(reply));
      return;
    }
    const data = (reply as ApiReply<SignInData>).data ?? {};
    const signedIn = commitSignIn(store, data);
    if (RememberPsd.value) await writeSignInRecord({ account: account.value, password: password.value, RememberPsd: true });
    else await removeSignInRecord();
    if (!signedIn) {
      toast(text('message.quenby.loginFailed'));
      return;
    }
    cloudChannel.sendLogin(data.user?.id, store.getToken);
    await navigateTo({ url: afterSignInUrl(paired, from.value) });
  }

  function passwordShow() {
    pwShow.value = !pwShow.value;
  }

  function handleClick2() {
    void navigateTo({ url: '/pages/index/index' });
  }

  function register() {
    void navigateTo({ url: '/pages/login/register' });
  }

  function forgot() {
    void navigateTo({ url: '/pages/login/forgot' });
  }

  /** The one-box check list: ticked sets the remember flag. */
  function checkboxclick(values: readonly string[]) {
    RememberPsd.value = values.length > 0;
  }

  async function getLoginCode() {
    startCountdown();
    await requestMailedCode((o) => $apiconfig.getLoginEmail(o), email.value, 'e-mail code');
  }

  async function emailLogin() {
    let reply;
    try {
      reply = await $apiconfig.setappEmailLogin(callOptions(openHeader(), { email: email.value, captcha: emailCode.value }));
    } catch (e) {
      logCloudFailure('e-mail sign-in', e);
      toast(signInFailureText(null));
      return;
    }
    if (isApiReply(reply) && reply.code === SUCCESS_CODE) {
      const data = (reply as ApiReply<SignInData>).data ?? {};
      if (!commitSignIn(store, data)) {
        toast(text('message.quenby.loginFailed'));
        return;
      }
      cloudChannel.sendLogin(data.user?.id, store.getToken);
      await reLaunch({ url: '/pages/index/index' });
    } else if (isApiReply(reply) && reply.code === 50002) {
      toast(text('message.quenby.phoneNull'));
    } else {
      toast(signInFailureText(reply));
    }
  }

  const ready = (async () => {
    const record = await readSignInRecord();
    if (record) {
      // what the user typed meanwhile stays
      if (!account.value) account.value = record.account;
      if (!password.value) password.value = record.password;
      RememberPsd.value = record.RememberPsd;
    }
  })();

  onMounted(() => {
    void captchImg();
    if (query.phone) email.value = query.phone;
  });

  return {
    paired,
    account,
    password,
    captchaKey,
    captcha,
    captchaCKey,
    pwShow,
    pwType,
    RememberPsd,
    from,
    email,
    emailCode,
    loading,
    registerNum,
    captchImg,
    bindLogin,
    passwordShow,
    handleClick2,
    register,
    forgot,
    checkboxclick,
    getLoginCode,
    emailLogin,
    /** settles once the stored record has filled the fields */
    ready,
  };
}
