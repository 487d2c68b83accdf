// The device detail: a cloud device's identity from the route, and its last values from the cloud,
// loaded on opening and on every tap of the refresh glyph.
import { onMounted, ref, shallowRef } from 'vue';
import { $apiconfig, callOptions, CLOUD_LANG, isSuccess, signedInHeader } from '@/api';
import { text } from '@/locale';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { readRecord } from '../routeRecord';
import { cellExtremes, readDisplayParams, type DisplayParam, type PackValues, type TemperatureEntry } from './values';

export function useDeviceDetail(query: Record<string, string>) {
  const token: string = useBluetoothStore().getToken;
  const device = readRecord(query, 'device');
  const values = ref<PackValues>({ voltage: 0, current: 0, quantityElectricity: 0, capacity: 0 });
  const tempData = shallowRef<TemperatureEntry[]>([]);
  const cellData = shallowRef<DisplayParam[]>([]);
  const monomerVoltageMax = ref(0);
  const monomerVoltageMin = ref(0);

  async function getDeviceDetailFun() {
    if (!device) return; // an unreadable record asks for nothing
    let reply;
    try {
      reply = await $apiconfig.getDeviceDetailFun(
        callOptions(signedInHeader(token), { id: device.id, type_id: device.type, ub_device_id: 0, lang: CLOUD_LANG }),
      );
    } catch {
      return; // a failed request keeps what the screen shows
    }
    const params: unknown = isSuccess(reply) ? reply.data?.device_display_params : undefined;
    if (!Array.isArray(params) || params.length === 0) return;
    const reading = readDisplayParams(params as DisplayParam[], values.value, text);
    values.value = reading.values;
    tempData.value = reading.tempData;
    cellData.value = reading.cellData;
    const extremes = cellExtremes(reading.cellData);
    if (extremes) {
      monomerVoltageMax.value = extremes.max;
      monomerVoltageMin.value = extremes.min;
    }
  }

  function refreshClick() {
    void getDeviceDetailFun();
  }

  onMounted(() => void getDeviceDetailFun());

  return { device, values, tempData, cellData, monomerVoltageMax, monomerVoltageMin, refreshClick };
}
