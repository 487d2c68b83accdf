// The remote device list: the devices of the dashboard's projects with total, online and offline counts.
import { onMounted, ref } from 'vue';
import { $apiconfig, callOptions, isSuccess, logCloudFailure, signedInHeader } from '@/api';
import { navigateTo } from '@/kit/navigation';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { recordUrl, type CloudRecord } from '../routeRecord';

/** The list calls ask for one page large enough for every row. */
export const WHOLE_LIST_LIMIT = 10000000000000;

/** Online and offline counts in one pass: a device counts as online only while `is_line` is true. */
export function lineCounts(devices: readonly CloudRecord[]): { online: number; offline: number } {
  let online = 0;
  for (const device of devices) if (device.is_line === true) online += 1;
  return { online, offline: devices.length - online };
}

export function useTotalDevice(query: Record<string, string>) {
  const token: string = useBluetoothStore().getToken;
  const deviceList = ref<CloudRecord[]>([]);
  const projectIds = ref('');
  const totalCount = ref<unknown>(0);
  const onlineCount = ref(0);
  const offlineCount = ref(0);

  async function getdevicelistFun() {
    try {
      const reply = await $apiconfig.getdevicelistFun(callOptions(signedInHeader(token), { id: projectIds.value, page: 1, limit: WHOLE_LIST_LIMIT }));
      if (!isSuccess(reply)) {
        deviceList.value = [];
        return;
      }
      const list: CloudRecord[] = Array.isArray(reply.data?.list) ? reply.data.list : [];
      totalCount.value = reply.data?.total ?? 0;
      deviceList.value = list;
      if (list.length === 0) return;
      const { online, offline } = lineCounts(list);
      onlineCount.value = online;
      offlineCount.value = offline;
    } catch (e) {
      deviceList.value = [];
      logCloudFailure('device list', e);
    }
  }

  function goToDetail(device: CloudRecord) {
    void navigateTo({ url: recordUrl('/pages/detailPages/deviceDetail/index', 'device', device) });
  }

  onMounted(() => {
    // "null" counts as given: the dashboard passes it before it knows any project
    if (!query.projectIds) return;
    projectIds.value = query.projectIds;
    void getdevicelistFun();
  });

  return { deviceList, projectIds, totalCount, onlineCount, offlineCount, goToDetail };
}
