// The cells dashboard's copies of the store, its poll, its derived values and the MOS switch dialog.
import { computed, ref, toRaw } from 'vue';
import { writeHex } from '@/services/poll';
import { emptySummary, packSummary, type PackSummary } from '@/common/packSummary';
import type { DeviceInfo } from '@/common/deviceInfo';
import { keepIfSame } from '@/common/sameValues';
import { usePairedPoll } from '@/services/usePairedPoll';
import { showToast } from '@/kit/feedback';
import { text } from '@/locale';
import { cellTiles, sensorCards, voltageBox, type CellTile, type SensorCard, type VoltageBox } from './cells';

export const dashboardPollMs = 2000;
export const dashboardSecondTickMs = 300;

/** The 7B frame that sets the charge (1D) or discharge (1E) MOS to on (1) or off (0). */
export function mosSwitchFrame(instruction: string, value: number): string | null {
  const code = instruction === '1dMOS' ? '1D' : instruction === '1eMOS' ? '1E' : null;
  if (!code) return null;
  return `7B${code}0200${value === 1 ? '01' : '00'}7D`;
}

export function useDashboard() {
  const { paired, deviceInfo } = usePairedPoll({
    pollMs: dashboardPollMs,
    secondTickMs: dashboardSecondTickMs,
    // the dashboard stays without a pack and keeps polling
    noPack: () => console.log('dashboard: no paired pack'),
  });

  // read raw: the commit of the record, not each of its fields, is what the values below follow
  const record = () => toRaw(deviceInfo.value) as DeviceInfo;
  // Derived from each committed record; values that did not change keep their identity, so only
  // the tiles and cards whose values moved draw again. Missing inputs keep what they held.
  const summary = computed<PackSummary>((previous) =>
    keepIfSame(previous, packSummary(record(), previous ?? emptySummary(), { capacity: false, cells: true })),
  );

  // MOS confirm dialog; no control of the view opens it
  const setParamModalShow = ref(false);
  const setParamTitle = ref('');
  const setParamInstructions = ref('');
  const setParamValue = ref<number | ''>('');

  function openMos(instruction: string, flag: unknown, namePath: string) {
    if (!record().baseInfo) return;
    setParamInstructions.value = instruction;
    setParamValue.value = flag === 0 ? 1 : 0;
    const state = flag === 0 ? 'message.paramter.On' : 'message.paramter.Off';
    setParamTitle.value = `${text('message.dashboard.isSure')}  ${text(state)}  ${text(namePath)}`;
    setParamModalShow.value = true;
  }
  const mosSwitch1Click = () => openMos('1dMOS', record().baseInfo?.FET?.[2], 'message.paramter.chargeMOSStatus');
  const mosSwitch2Click = () => openMos('1eMOS', record().baseInfo?.FET?.[3], 'message.paramter.dischargeMOSStatus');

  function paramCancel() {
    setParamValue.value = '';
    setParamTitle.value = '';
    setParamInstructions.value = '';
    setParamModalShow.value = false;
  }

  async function setParam() {
    const target = paired.value;
    const frame = target.deviceType === 1 || target.deviceType === 2 ? mosSwitchFrame(setParamInstructions.value, Number(setParamValue.value)) : null;
    // DD and TP packs have no MOS switch frame: nothing is sent to them
    const ok = frame !== null && (await writeHex(frame, target));
    if (ok) {
      setParamModalShow.value = false;
      setTimeout(() => showToast({ title: text('message.showToast.parameterSettingSucceeded'), icon: 'none', duration: 1500 }), 300);
    } else {
      showToast({ title: text('message.showToast.setParametersFailed'), icon: 'none', duration: 1500 });
    }
  }

  return {
    paired,
    summary,
    box: computed<VoltageBox>((previous) => keepIfSame(previous, voltageBox(summary.value.monomerVoltageMax, summary.value.monomerVoltageMin))),
    cells: computed<CellTile[] | null>((previous) => {
      const cells = record().monomerVoltage;
      return cells ? keepIfSame(previous ?? undefined, cellTiles(cells, summary.value.monomerVoltageMax, summary.value.monomerVoltageMin)) : null;
    }),
    sensors: computed<SensorCard[] | null>((previous) => {
      const ntc = record().baseInfo?.NtcInfo;
      return ntc ? keepIfSame(previous ?? undefined, sensorCards(ntc)) : null;
    }),
    setParamModalShow,
    setParamTitle,
    mosSwitch1Click,
    mosSwitch2Click,
    paramCancel,
    setParam,
  };
}
