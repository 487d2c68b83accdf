// The language chooser: two rows, the choice stored under `select` and `index`, the catalogue
// switched at once. Used by the language screen and by the battery screen's language block.
import { computed, ref } from 'vue';
import { setStorageSync } from '@/kit/storage';
import { appCatalogue, currentLocale, setLocale, text, type Locale } from '@/locale';

export interface LanguageRow {
  picture: string;
  /** the label in the locale in force when the rows were built; also the radio's value */
  value: string;
  language: Locale;
  checked: boolean;
}

const rowSources: readonly { picture: string; labelPath: string; language: Locale }[] = [
  { picture: '/static/cn.png', labelPath: 'message.locales.simplified', language: 'zh-CN' },
  { picture: '/static/en.png', labelPath: 'message.locales.english', language: 'en-US' },
];

/** The rows with their labels in the current locale, the row of `chosen` marked. */
export function languageRows(chosen: string): LanguageRow[] {
  return rowSources.map((row) => ({ picture: row.picture, value: text(row.labelPath), language: row.language, checked: row.language === chosen }));
}

export function useLanguage(options: { onChange?: (language: Locale) => void } = {}) {
  const dataList = ref<LanguageRow[]>(languageRows(currentLocale(appCatalogue)));
  const checkedValue = computed(() => dataList.value.find((row) => row.checked)?.value ?? '');

  /** The radio of `value` turned on: store the choice, switch the catalogue, rebuild the rows in the new locale. */
  function radioChange(value: string): void {
    const position = dataList.value.findIndex((row) => row.value === value);
    if (position < 0) return;
    const row = dataList.value[position];
    dataList.value.forEach((r, i) => (r.checked = i === position));
    setStorageSync('index', String(position));
    setStorageSync('select', row.language);
    setLocale(appCatalogue, row.language);
    dataList.value = languageRows(row.language);
    options.onChange?.(row.language);
  }

  /** A tap on a radio: the one already on changes nothing. */
  function tapRadio(value: string): void {
    if (value !== checkedValue.value) radioChange(value);
  }

  return { dataList, checkedValue, radioChange, tapRadio };
}
