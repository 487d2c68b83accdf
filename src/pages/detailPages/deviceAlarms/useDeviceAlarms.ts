// The remote alarm list: the running alarms of the dashboard's projects, how long ago each was raised
// and how many are of level 1.
import { onMounted, ref } from 'vue';
import { $apiconfig, callOptions, CLOUD_LANG, isSuccess, logCloudFailure, signedInHeader } from '@/api';
import { navigateTo } from '@/kit/navigation';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { recordUrl, type CloudRecord } from '../routeRecord';
import { WHOLE_LIST_LIMIT } from '../totalDevice/useTotalDevice';
import { isCritical, levelLabels } from './levels';
import { timeAgo } from './timeAgo';

export function useDeviceAlarms(query: Record<string, string>) {
  const token: string = useBluetoothStore().getToken;
  const alarmsList = ref<CloudRecord[]>([]);
  const projectIds = ref(query.projectIds ?? '');
  const alarmNum = ref(0);
  // copied once: the words keep the locale of the moment the screen was created
  const labels = levelLabels();

  async function getRunalarmFun() {
    alarmNum.value = 0;
    try {
      const reply = await $apiconfig.getRunalarmFun(
        callOptions(signedInHeader(token), { id: projectIds.value || undefined, page: 1, limit: WHOLE_LIST_LIMIT, lang: CLOUD_LANG, start: 0 }),
      );
      if (!isSuccess(reply)) return;
      const list: CloudRecord[] = Array.isArray(reply.data?.list) ? reply.data.list : [];
      const now = Date.now();
      alarmsList.value = list.map((alarm) => ({ ...alarm, timeAgo: timeAgo(alarm.created_at, now) }));
      alarmNum.value = list.filter((alarm) => isCritical(alarm.level)).length;
    } catch (e) {
      logCloudFailure('alarm list', e);
    }
  }

  function refreshClick() {
    void getRunalarmFun();
  }

  function goToDetail(alarm: CloudRecord) {
    void navigateTo({ url: recordUrl('/pages/detailPages/deviceAlarmsDetails/index', 'alarm', alarm) });
  }

  onMounted(() => {
    if (projectIds.value) void getRunalarmFun();
  });

  return { alarmsList, projectIds, alarmNum, labels, refreshClick, goToDetail };
}
