// The app's own texts beyond the screens' tables: notices for browser limits and for refused input.
// Keys in alphabetical order, the same keys in both locales.
import type { NamespaceTexts } from './types';

const texts: NamespaceTexts = {
  'zh-CN': {
    paramNotOnThisPack: '该电池不支持设置此参数',
  },
  'en-US': {
    paramNotOnThisPack: 'This pack has no such parameter to set',
  },
};

export default texts;
