// The cloud firmware upgrade screen: the pack's cloud device on the card, the version picker, the
// submit over HTTP and, once it is accepted, the request over the cloud socket.
import { onMounted, ref, shallowRef, watch } from 'vue';
import { $apiconfig, callOptions, isApiReply, isSuccess, logCloudFailure, refusalText, signedInHeader, upgradeSubmitHeader, type ApiResult } from '@/api';
import { cloudChannel } from '@/services/cloudSocket';
import { showModal, showToast } from '@/kit/feedback';
import { navigateTo, redirectTo } from '@/kit/navigation';
import { getStorageSync, setStorageSync } from '@/kit/storage';
import { text } from '@/locale';
import { useBluetoothStore } from '@/store/module/bluetooth';
import { serialNumber } from '@/common/serial';
import { installUpgradeHandler, upgradeRequestText, versionId } from './upgradeMessages';

/**
 * Storage slot holding the chosen version's id as text, with an empty text meaning none.
 * onSetSubmit falls back to it when RadioData holds no choice.
 */
export const UPDATE_ID_KEY = 'updateId';
const SIGN_IN_REFUSED = 50008;

/**
 * The fields are unknown because they come from the server's reply, so each use has to check or
 * convert them first.
 */
export type UpgradeRecord = Record<string, unknown> & {
  SN?: unknown;
  Module?: unknown;
  SoftVer?: unknown;
  updated_at?: unknown;
  upgradeData?: { id?: unknown; upgradeSoftVer?: unknown; upgrade_id?: unknown };
};
export type VersionRecord = Record<string, unknown> & { id?: unknown; Module?: unknown; SoftVer?: unknown };

/** The records for exactly this serial: a search that matches more loosely never reaches another device. */
export function exactRecords(list: unknown, serial: string): UpgradeRecord[] {
  // An empty serial matches nothing here, otherwise records whose SN is an empty text would be
  // taken for this device.
  if (!Array.isArray(list) || serial === '') return [];
  // The comparison is strict: a record whose SN is a number is dropped even if its digits equal
  // the serial. Null entries are dropped before SN is read.
  return (list as UpgradeRecord[]).filter((record) => record && typeof record === 'object' && record.SN === serial);
}

/** The versions for the card's module; all of them when the card names none. */
export function versionsFor(list: unknown, module: unknown): VersionRecord[] {
  const versions = Array.isArray(list) ? (list as VersionRecord[]) : [];
  return typeof module === 'string' && module !== '' ? versions.filter((v) => v?.Module === module) : versions;
}

const toast = (title: string, duration = 1500) => showToast({ title, icon: 'none', duration });
// the server's text; ours where a reply carries none, so no toast is blank
const replyMessage = (reply: ApiResult) => refusalText(reply, () => text('message.appNotice.cloudNoAnswer'));

/**
 * The screen's state and actions. getCardUpgradeDevicelist fills multipleSelection, selectSoft or
 * the server's offer fills RadioData, and onSetSubmit needs both before it sends anything.
 */
export function useUpdate() {
  const store = useBluetoothStore();
  // Read once at setup, so the requests below keep using this token even if the store's token
  // changes while the screen is up.
  const token: string = store.getToken;
  const paired = shallowRef<{ name?: string }>({});
  const updateChecked = ref(false);
  const cardInfo = shallowRef<UpgradeRecord>({});
  const noDeviceInfo = ref(false);
  const multipleSelection = shallowRef<UpgradeRecord[]>([]);
  const RadioData = ref<unknown>(null);
  const softValue = ref('');
  const showPicker = ref(false);
  const searchValue = ref('');
  const tableData = shallowRef<VersionRecord[]>([]);
  const loading = ref(false);

  // the two fields the screen shows, not the whole module: a connected pack commits on every reply
  watch(
    [() => store.getPaired, () => store.getUpdateChecked],
    () => {
      // Spreading a null or undefined value gives an empty object, so paired.value.name can be
      // read without a check.
      paired.value = { ...(store.getPaired as { name?: string }) };
      updateChecked.value = store.getUpdateChecked;
    },
    { immediate: true },
  );

  function showNoDevice() {
    cardInfo.value = {};
    noDeviceInfo.value = true;
  }

  async function getCardUpgradeDevicelist() {
    if (!paired.value.name) {
      toast(text('message.showToast.pleaseConnectDevice'));
      void redirectTo({ url: '/pages/index/index' });
      return;
    }
    // Both are reset before the request, so a refresh that fails leaves no earlier selection
    // behind and onSetSubmit then stops at updateText2.
    noDeviceInfo.value = false;
    multipleSelection.value = [];
    const serial = serialNumber(paired.value.name);
    if (serial === '') {
      showNoDevice(); // a name of three characters has no serial to look for
      return;
    }
    let reply: ApiResult;
    try {
      reply = await $apiconfig.getUpgradeDevicelistFun(
        callOptions(signedInHeader(token), { page: 1, limit: 10, searchKey: 'SN', searchTowKey: 'Module', searchName: serial }),
      );
    } catch (e) {
      // A failed call empties the card but leaves noDeviceInfo false, since nothing was learned
      // about the device. A refused reply below does set it.
      cardInfo.value = {};
      logCloudFailure('upgradable devices', e);
      return;
    }
    if (!isSuccess(reply)) {
      toast(replyMessage(reply));
      showNoDevice();
      return;
    }
    // The server searches by serial and may match more loosely, hence the second, exact filter on
    // the reply.
    const records = exactRecords(reply.data?.list, serial);
    if (records.length === 0) {
      showNoDevice();
      return;
    }
    cardInfo.value = records[0];
    const offer = records[0].upgradeData;
    // An id of 0 still counts as an offer; undefined, null and an empty text do not. The offer
    // preselects its version as if it had been picked.
    if (offer && offer.id !== undefined && offer.id !== null && offer.id !== '') {
      softValue.value = String(offer.upgradeSoftVer ?? '');
      RadioData.value = offer.upgrade_id;
      setStorageSync(UPDATE_ID_KEY, String(offer.upgrade_id ?? ''));
    }
    // The card shows the first record, but all exact matches are selected and go out together with
    // the submit.
    multipleSelection.value = records;
  }

  async function getData(search = '') {
    loading.value = true;
    try {
      const reply = await $apiconfig.getUpgradeListFun(
        callOptions(signedInHeader(token), { page: 1, limit: 9999, search: search ? 'name' : '', name: search }),
      );
      // The filter uses the card's Module, so the list depends on the device having been loaded
      // first; with an empty card every version is shown.
      tableData.value = isSuccess(reply) ? versionsFor(reply.data?.list, cardInfo.value.Module) : [];
    } catch (e) {
      tableData.value = [];
      logCloudFailure('version list', e);
    } finally {
      loading.value = false;
    }
  }

  function pickerClick() {
    showPicker.value = true;
    void getData();
  }

  function search() {
    void getData(searchValue.value);
  }

  // Clears the ref and the stored id together. If one were left, onSetSubmit would pick the old
  // version up again on the next submit.
  function forgetVersion() {
    RadioData.value = null;
    setStorageSync(UPDATE_ID_KEY, '');
  }

  async function onSetSubmit() {
    // Null, an empty text, 0 and '0' mean no choice on screen, so the stored id is used. With
    // RadioData null and '17' in storage, versionId gets '17' and returns 17.
    const chosen = RadioData.value !== null && RadioData.value !== '' && RadioData.value !== 0 && RadioData.value !== '0' ? RadioData.value : getStorageSync(UPDATE_ID_KEY);
    // only a whole id goes on the wire; anything else counts as no version chosen
    const id = versionId(chosen);
    if (id === null) {
      toast(text('message.newUpdate.updateText1'));
      return;
    }
    if (multipleSelection.value.length === 0) {
      toast(text('message.newUpdate.updateText2'));
      return;
    }
    let reply: ApiResult;
    try {
      reply = await $apiconfig.setDeviceupgradeFun(callOptions(upgradeSubmitHeader(token), { upgradeid: id, deviceData: multipleSelection.value }));
    } catch (e) {
      // A failed call keeps the version and the selection, so the user can submit again without
      // picking anew.
      logCloudFailure('upgrade submit', e);
      return;
    }
    if (isSuccess(reply)) {
      // Held before the selection is emptied below. The ref gets a new array, so this one keeps
      // its records for the socket request.
      const devices = multipleSelection.value;
      forgetVersion();
      multipleSelection.value = [];
      toast(String(reply.data?.msg ?? ''));
      cloudChannel.send(upgradeRequestText(id, devices));
      // Installing after the send is in time: this stretch runs without an await, so no socket
      // message can be handled in between.
      installUpgradeHandler();
      showPicker.value = false;
    } else if (isApiReply(reply) && reply.code === SIGN_IN_REFUSED) {
      toast(replyMessage(reply));
      forgetVersion();
      void navigateTo({ url: '/pages/login/index' });
    } else {
      forgetVersion();
      toast(replyMessage(reply));
    }
  }

  async function updateSure() {
    if (noDeviceInfo.value) {
      toast(text('message.newTips.updateTips1'), 3000);
      return;
    }
    const answer = await showModal({
      title: text('message.newTips.upgradation'),
      content: text('message.newTips.isSureUpdate'),
      confirmText: text('message.newTips.confirm'),
      cancelText: text('message.newTips.cancel'),
    });
    if (answer.confirm) await onSetSubmit();
  }

  function selectSoft(row: VersionRecord) {
    RadioData.value = row.id;
    setStorageSync(UPDATE_ID_KEY, String(row.id ?? ''));
    // With the switch on, picking a version asks for confirmation at once. With it off, the pick
    // only fills softValue, and update() starts the confirmation later.
    if (updateChecked.value) {
      void updateSure(); // the picker stays open until the submit is accepted
      return;
    }
    softValue.value = String(row.SoftVer ?? '');
    showPicker.value = false;
  }

  function update() {
    if (softValue.value !== '') void updateSure();
    else toast(text('message.newTips.updateTips1'));
  }

  function changeSwitch(value: boolean) {
    // The store is the source: the watch above copies the new value back into updateChecked.
    store.setUpdateChecked(value);
  }

  // The watch has already run by now because it is immediate, so the paired name is known when the
  // device list is requested.
  onMounted(() => void getCardUpgradeDevicelist());

  return {
    paired,
    updateChecked,
    cardInfo,
    noDeviceInfo,
    multipleSelection,
    RadioData,
    softValue,
    showPicker,
    searchValue,
    tableData,
    loading,
    getCardUpgradeDevicelist,
    pickerClick,
    search,
    getData,
    selectSoft,
    update,
    updateSure,
    onSetSubmit,
    changeSwitch,
  };
}
