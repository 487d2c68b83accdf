// The app's own texts beyond the screens' tables: notices for browser limits and for refused input.
// Keys in alphabetical order, the same keys in both locales.
import type { NamespaceTexts } from './types';

const texts: NamespaceTexts = {
  'zh-CN': {},
  'en-US': {},
};

export default texts;
