// The cloud dashboard: the account's projects, the device totals of those projects, and whether the
// account has the user-management menu. The project and menu requests start together.
import { onMounted, ref } from 'vue';
import { $apiconfig, callOptions, CLOUD_LANG, isSuccess, logCloudFailure, signedInHeader } from '@/api';
import { navigateTo, buildUrl } from '@/kit/navigation';
import { projectListLimit } from '@/settings';
import { useBluetoothStore } from '@/store/module/bluetooth';

const USER_MANAGEMENT_MENU = 8;

/**
 * Fields are `unknown` because rows are taken from the reply unchecked; code that uses one
 * converts it first, as `joinedIds` does with `id`.
 */
export interface ProjectRow {
  id?: unknown;
  name?: unknown;
  address?: unknown;
  created_at?: unknown;
  device_num?: unknown;
}

/** The ids of the listed projects joined by ",". */
export function joinedIds(projects: readonly ProjectRow[]): string {
  return projects.map((p) => String(p.id)).join(',');
}

/**
 * Turns a reply value into a number that can be shown: "5" gives 5, while undefined or "abc"
 * becomes NaN and then 0.
 */
const count = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export function useWiFiDashboard() {
  // Read once when the screen is set up; all three requests send this copy, even if the store's
  // token changes later.
  const token: string = useBluetoothStore().getToken;
  // no rows until the cloud names the projects
  const projectData = ref<ProjectRow[]>([]);
  const projectAllNum = ref(0);
  const deviceAllNum = ref(0);
  const deviceAlarmAllNum = ref(0);
  // Stays '' until a project list with at least one row arrives; `withIds` depends on that.
  const projectIds = ref('');
  const showUserMange = ref(false);

  // Takes its ids from `projectIds`, so that must be set before the call. A refused or failed
  // request leaves both totals as they were.
  async function getDeviceNumber() {
    try {
      const reply = await $apiconfig.getDeviceNumber(callOptions(signedInHeader(token), { pid: projectIds.value, lang: CLOUD_LANG }));
      if (!isSuccess(reply)) return;
      const totals = (reply.data?.deviceTotals ?? {}) as { total?: unknown; fault_total?: unknown };
      deviceAllNum.value = count(totals.total);
      deviceAlarmAllNum.value = count(totals.fault_total);
    } catch (e) {
      logCloudFailure('device totals', e);
    }
  }

  async function getProjectListFun() {
    try {
      const reply = await $apiconfig.getProjectListFun(callOptions(signedInHeader(token), { lang: CLOUD_LANG, page: 1, limit: projectListLimit }));
      if (!isSuccess(reply)) return;
      // Anything but an array counts as no projects, so `length` and `map` below work on a real
      // list.
      const list: ProjectRow[] = Array.isArray(reply.data?.list) ? reply.data.list : [];
      projectAllNum.value = list.length;
      projectData.value = list;
      // With no projects there are no ids to ask totals for: the request is skipped and the tiles
      // keep passing "null".
      if (list.length === 0) return;
      projectIds.value = joinedIds(list);
      // Failures of the totals are caught inside the call, so the catch below doesn't log them as
      // project list failures and the rows stay.
      await getDeviceNumber();
    } catch (e) {
      logCloudFailure('project list', e);
    }
  }

  async function getUserMenulist() {
    try {
      const reply = await $apiconfig.getUserMenulist(callOptions(signedInHeader(token), { lang: CLOUD_LANG }));
      const menu: unknown = isSuccess(reply) ? reply.data?.menu_list : undefined;
      if (!Array.isArray(menu) || menu.length === 0) return;
      // `Number` lets an id of 8 or "8" match; a null entry or one without `menu_id` gives NaN,
      // which equals nothing.
      showUserMange.value = menu.some((m) => Number((m as { menu_id?: unknown })?.menu_id) === USER_MANAGEMENT_MENU);
    } catch (e) {
      logCloudFailure('menu list', e);
    }
  }

  // Ids "1,2" end up as `?projectIds=1%2C2`; an empty string is replaced by the literal text
  // "null".
  const withIds = (route: string) => buildUrl(route, { projectIds: projectIds.value || 'null' });

  function goDeviceDetails() {
    void navigateTo({ url: withIds('/pages/detailPages/totalDevice/index') });
  }

  function goDeviceAlarms() {
    void navigateTo({ url: withIds('/pages/detailPages/deviceAlarms/index') });
  }

  function goUserView() {
    void navigateTo({ url: '/pages/profile/userView/index' });
  }

  // Neither request waits for the other and they write separate refs, so the replies may come in
  // either order. Both functions catch their own errors, which is why the promises can be dropped.
  onMounted(() => {
    void getProjectListFun();
    void getUserMenulist();
  });

  return {
    projectData,
    projectAllNum,
    deviceAllNum,
    deviceAlarmAllNum,
    projectIds,
    showUserMange,
    goDeviceDetails,
    goDeviceAlarms,
    goUserView,
  };
}
