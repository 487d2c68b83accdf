// The app settings screen: copies of the preferences, the picker sheet, auto-connect and forgetting the saved device.
import { ref } from 'vue';
import { setStorageSync } from '@/kit/storage';
import { setUiStyle, type UiTheme } from '@/kit/system';
import { useBluetoothStore } from '@/store/module/bluetooth';

/**
 * The chosen string is stored exactly as spelled here, so editing an entry changes the stored
 * value as well as the label.
 */
export const temperatureData = ['℃', '℉'] as const;
/**
 * selectData compares the choice with these two spellings before it calls setUiStyle; an entry
 * added only here would be stored without restyling the UI.
 */
export const ThemeData = ['light', 'dark'] as const;
export const currencyData = ['CNY', 'USD', 'EUR', 'GBP', 'JPY', 'KRW', 'SGD', 'HKD', 'AUD', 'CAD'] as const;
/**
 * Runs parallel to currencyData and is read by position: 'GBP' at 3 gives '£'. A change of order
 * in one list needs the same change in the other. CNY and JPY share '¥', so the sign alone does
 * not identify the currency.
 */
export const currencyDataUni = ['¥', '$', '€', '£', '¥', '₩', 'S$', '\tHK$', 'A$', 'C$'] as const;
export const PriceperData: readonly string[] = [];
export const DecimalData = ['1', '2', '3'] as const;

/** The record of the last connected pack is forgotten by writing an empty one. */
const forgetSavedDevice = () => setStorageSync('autoConnectInfo', '{}');

export function useAppSettings() {
  const store = useBluetoothStore();
  // copies taken once; this screen is the only writer of the preferences
  const temperatureUnit = ref<string>(store.getTemperatureUnit);
  const currencyUnit = ref<string>(store.getCurrencyUnit);
  const PriceperUnit = ref<string>(store.getPriceperUnit);
  const ThemeUnit = ref<string>(store.getThemeUnit);
  const DecimalUnit = ref<string>(store.getDecimalUnit);
  const isAutoConnect = ref<boolean>(store.getIsAutoConnect);
  const batteryAlerts = ref<boolean>(store.getBatteryAlerts);
  const firmwareUpdates = ref<boolean>(store.getFirmwareUpdates);

  // Filled by open and emptied by selectClose; a pick leaves it in place until the next open
  // replaces it.
  const data = ref<readonly string[]>([]);
  const selectActiveUnit = ref<string>('');
  const selectShow = ref(false);
  const temperatureSelectFlag = ref(false);
  const currencySelectFlag = ref(false);
  const PriceperSelectFlag = ref(false);
  const ThemeSelectFlag = ref(false);
  const DecimalSelectFlag = ref(false);

  // The flag is passed as a ref because it records which preference the sheet is open for;
  // selectData reads it later to route the choice. The other flags are not lowered here, and
  // selectData tests each one separately, so two raised flags could send one choice to two
  // preferences.
  function open(options: readonly string[], current: string, flag: typeof temperatureSelectFlag) {
    data.value = options;
    selectActiveUnit.value = current;
    flag.value = true;
    selectShow.value = true;
  }
  const temperatureUnitClick = () => open(temperatureData, temperatureUnit.value, temperatureSelectFlag);
  const ThemeUnitClick = () => open(ThemeData, ThemeUnit.value, ThemeSelectFlag);
  // pickers that no control opens
  const currencyUnitClick = () => open(currencyData, currencyUnit.value, currencySelectFlag);
  const PriceperUnitClick = () => open(PriceperData, PriceperUnit.value, PriceperSelectFlag);
  const DecimalUnitClick = () => open(DecimalData, DecimalUnit.value, DecimalSelectFlag);

  // Only the currency branch uses position. Picking 'USD' at position 1 stores 'USD' as the
  // currency and '$' as the price unit, so the caller must pass the index within the list that
  // open was given.
  function selectData(item: unknown, position: number): void {
    const choice = String(item);
    if (temperatureSelectFlag.value) {
      temperatureUnit.value = choice;
      store.setTemperatureUnit(choice);
      temperatureSelectFlag.value = false;
    }
    if (currencySelectFlag.value) {
      currencyUnit.value = choice;
      store.setCurrencyUnit(choice);
      // A position past the end of the sign list gives an empty unit instead of undefined.
      PriceperUnit.value = currencyDataUni[position] ?? '';
      store.setPriceperUnit(PriceperUnit.value);
      currencySelectFlag.value = false;
    }
    if (ThemeSelectFlag.value) {
      ThemeUnit.value = choice;
      store.setThemeUnit(choice);
      ThemeSelectFlag.value = false;
      if (choice === 'light' || choice === 'dark') setUiStyle(choice as UiTheme);
    }
    if (DecimalSelectFlag.value) {
      DecimalUnit.value = choice;
      store.setDecimalUnit(choice);
      DecimalSelectFlag.value = false;
    }
    selectShow.value = false;
  }

  // Dismissal without a choice: no preference is written, and lowering the flags keeps a later
  // pick from reaching the abandoned one.
  function selectClose(): void {
    data.value = [];
    for (const flag of [temperatureSelectFlag, currencySelectFlag, PriceperSelectFlag, ThemeSelectFlag, DecimalSelectFlag]) flag.value = false;
    selectShow.value = false;
  }

  /** Either way the switch goes, the saved device is forgotten. */
  function AutoConnectChange(value: boolean): void {
    forgetSavedDevice();
    // The ref is a one-time copy that does not follow the store, so both have to be set.
    isAutoConnect.value = value;
    store.setIsAutoConnect(value);
  }

  function forgetDevices(): void {
    // The auto-connect switch keeps its position; only the saved record is overwritten.
    forgetSavedDevice();
  }

  // switch handlers that no control uses
  function batteryAlertsChange(value: boolean): void {
    batteryAlerts.value = value;
    store.setBatteryAlerts(value);
  }
  function firmwareUpdatesChange(value: boolean): void {
    firmwareUpdates.value = value;
    store.setFirmwareUpdates(value);
  }

  return {
    temperatureUnit,
    currencyUnit,
    PriceperUnit,
    ThemeUnit,
    DecimalUnit,
    isAutoConnect,
    batteryAlerts,
    firmwareUpdates,
    data,
    selectActiveUnit,
    selectShow,
    temperatureSelectFlag,
    ThemeSelectFlag,
    temperatureUnitClick,
    ThemeUnitClick,
    currencyUnitClick,
    PriceperUnitClick,
    DecimalUnitClick,
    selectData,
    selectClose,
    AutoConnectChange,
    forgetDevices,
    batteryAlertsChange,
    firmwareUpdatesChange,
  };
}
