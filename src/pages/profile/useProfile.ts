// The profile tab's copies of the store, its poll, the menu request, the sign-in checks and sign-out.
import { onMounted, onUnmounted, ref, shallowRef } from 'vue';
import { $apiconfig, callOptions, CLOUD_LANG, isApiReply, logCloudFailure, signedInHeader, SUCCESS_CODE } from '@/api';
import { isSignedOut } from '@/api/account';
import { cloudChannel } from '@/services/cloudSocket';
import { basicInfoRequest, installPoll, stopPoll, writeHex } from '@/services/poll';
import type { NoDevice, PairedDevice } from '@/common/devices';
import { showModal, showToast } from '@/kit/feedback';
import { navigateTo, redirectTo } from '@/kit/navigation';
import { setStorageSync } from '@/kit/storage';
import { text } from '@/locale';
import { useBluetoothStore } from '@/store/module/bluetooth';
import type { UserRecord } from '@/store/module/fields';

export const PROFILE_POLL_MS = 3000;
export const PROFILE_SECOND_TICK_MS = 400;
const UPGRADE_MENU_ID = 12;

interface MenuEntry {
  menu_id?: unknown;
  children?: unknown[];
}

/** The upgrade right: the first menu entry 12 has children. */
export function grantsUpgrade(menuList: unknown): boolean {
  if (!Array.isArray(menuList) || menuList.length === 0) return false;
  // Number() lets the id arrive as 12 or '12', and a null entry becomes NaN and is passed over.
  // The search ends at the first match, so a childless entry 12 refuses the right even if a later
  // one has children.
  const entry = (menuList as MenuEntry[]).find((m) => Number(m?.menu_id) === UPGRADE_MENU_ID);
  return !!entry && Array.isArray(entry.children) && entry.children.length > 0;
}

/** Card title and subtitle paths: the account with an `id`, else "--" twice. */
export function accountCard(user: { id?: unknown; username?: unknown; type?: unknown }): { title: string; rolePath: string | null } {
  // An id of 0 still counts as an account; only undefined, null and the empty string give the
  // signed-out card.
  if (user.id === undefined || user.id === null || user.id === '') return { title: '--', rolePath: null };
  return { title: String(user.username ?? ''), rolePath: Number(user.type) === 1 ? 'message.newProfile.manger' : 'message.newProfile.user' };
}

export function useProfile() {
  const store = useBluetoothStore();
  // copies taken when the screen is created; sign-out here refreshes them
  const userInfo = shallowRef<UserRecord>({ ...(store.getUserInfo as UserRecord) });
  const token = ref<string>(store.getToken);
  const tokenExpiresIn = ref<string | number>(store.getTokenExpiresIn);
  // A plain variable, not a ref: reassigning it redraws nothing, and it serves the poll and the
  // handlers.
  let paired: PairedDevice | NoDevice = { ...(store.getPaired as PairedDevice | NoDevice) };
  // False until the menu reply arrives, so a signed-in user who taps the version entry before that
  // gets the no-permission toast.
  const isUpdateFlag = ref(false);
  let secondTick: ReturnType<typeof setTimeout> | null = null;

  function clearSecondTick() {
    if (secondTick !== null) clearTimeout(secondTick);
    secondTick = null;
  }

  // One poll step: it asks the paired pack for its basic information, or, with no device id,
  // clears the pairing and leaves for the connect screen.
  function onTime() {
    if (paired.deviceId) {
      void writeHex(basicInfoRequest(paired.deviceType), paired);
      return;
    }
    showToast({ title: text('message.showToast.deviceConnectionFailed'), icon: 'none', duration: 1500 });
    paired = {};
    store.setPaired(paired);
    // Both timers end before the redirect; a tick still running would repeat the toast and the
    // redirect.
    stopPoll();
    clearSecondTick();
    void redirectTo({ url: '/pages/index/index' });
  }

  // The flag drops to false first, so a failed request, a malformed reply or another code leaves
  // the upgrade right refused. The request goes out even with an empty token.
  async function getMenu() {
    isUpdateFlag.value = false;
    try {
      const reply = await $apiconfig.getUserMenulist(callOptions(signedInHeader(token.value), { lang: CLOUD_LANG }));
      if (isApiReply(reply) && reply.code === SUCCESS_CODE) isUpdateFlag.value = grantsUpgrade(reply.data?.menu_list);
    } catch (e) {
      logCloudFailure('menu list', e);
    }
  }

  // Judges the screen's own copies, not the store, which is why sign-out has to refresh them.
  const signedOut = () => isSignedOut(token.value, tokenExpiresIn.value);

  function WiFiDashboardClick() {
    if (signedOut()) {
      showToast({ title: text('message.newTips.loginTips'), icon: 'none' });
      void navigateTo({ url: '/pages/login/index' });
      return;
    }
    void navigateTo({ url: '/pages/profile/WiFiDashboard/index' });
  }

  function updateClick() {
    if (signedOut()) {
      showToast({ title: text('message.newTips.loginTips'), icon: 'none', duration: 1500 });
      void navigateTo({ url: '/pages/login/index?from=update' });
      return;
    }
    if (isUpdateFlag.value) void navigateTo({ url: '/pages/update/index' });
    else showToast({ title: text('message.newTips.updateTips'), icon: 'none', duration: 1500 });
  }

  // The upgrade flag is reset too, because it was granted to the account that has just left. The
  // pack copy stays, as signing out does not unpair.
  function refreshCopies() {
    userInfo.value = { ...(store.getUserInfo as UserRecord) };
    token.value = store.getToken;
    tokenExpiresIn.value = store.getTokenExpiresIn;
    isUpdateFlag.value = false;
  }

  async function loginOut() {
    const answer = await showModal({
      title: text('message.newProfile.Logout'),
      content: text('message.newTips.isSureLoginOUt'),
      confirmText: text('message.newTips.confirm'),
      cancelText: text('message.newTips.cancel'),
    });
    // Cancelling leaves the store, the socket and the copies untouched.
    if (!answer.confirm) return;
    store.setUserInfo({} as UserRecord);
    store.setToken('');
    store.setTokenExpiresIn('');
    setStorageSync('updateId', '');
    showToast({ title: text('message.newTips.LoginOutSuccess'), icon: 'none' });
    cloudChannel.close();
    cloudChannel.stopHeartbeat();
    // Must follow the store writes above: run earlier, it would copy the old token back and the
    // entry checks would still pass.
    refreshCopies();
    // A pack with a name keeps the user on this tab; without one the sign-in screen replaces it,
    // in a later task once this handler has finished.
    if (!paired.name) setTimeout(() => void redirectTo({ url: '/pages/login/index' }), 0);
  }

  function toLogin() {
    void navigateTo({ url: '/pages/login/index' });
  }

  // handlers that no control of the view starts
  function toAppSettings() {
    void navigateTo({ url: '/pages/setting/index' });
  }
  function toUpdate() {
    void navigateTo({ url: '/pages/update/index' });
  }
  function toUpdateAgain() {
    void navigateTo({ url: '/pages/update/index' });
  }
  function toLanguage() {
    void navigateTo({ url: '/pages/tabbarSettings/language/index' });
  }
  function toHelp() {
    void navigateTo({ url: '/pages/help/index' });
  }
  function toAboutIfPaired() {
    if (paired.deviceId) {
      void navigateTo({ url: '/pages/about/index' });
      return;
    }
    showToast({ title: text('message.showToast.pleaseConnectDevice'), icon: 'none' });
    void navigateTo({ url: '/pages/index/index' });
  }
  function refresh() {
    console.info('[profile] refresh');
  }

  onMounted(() => {
    // Ends a poll that may still be running before this screen starts its own.
    stopPoll();
    onTime();
    // The step just above may have emptied the pairing and begun leaving; then no timer may start.
    // With a pack, requests go out at 0 ms, 400 ms, 3000 ms and every 3000 ms after that.
    if (paired.deviceId) {
      secondTick = setTimeout(() => {
        // The timer has fired, so its handle is dropped and later clearing finds nothing to
        // cancel.
        secondTick = null;
        onTime();
      }, PROFILE_SECOND_TICK_MS);
      installPoll(onTime, PROFILE_POLL_MS);
    }
    void getMenu();
  });

  // The 400 ms timer needs its own clearing, since stopping the poll does not cover it and it
  // would write to the pack after the screen closed.
  onUnmounted(() => {
    stopPoll();
    clearSecondTick();
  });

  return {
    userInfo,
    token,
    tokenExpiresIn,
    // A getter, because the variable is reassigned when the pairing is cleared; a plain property
    // would keep handing out the first object.
    get paired() {
      return paired;
    },
    isUpdateFlag,
    onTime,
    getMenu,
    WiFiDashboardClick,
    updateClick,
    loginOut,
    toLogin,
    toAppSettings,
    toUpdate,
    toUpdateAgain,
    toLanguage,
    toHelp,
    toAboutIfPaired,
    refresh,
  };
}
