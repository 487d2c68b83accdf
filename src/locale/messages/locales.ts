import type { NamespaceTexts } from './types';

const texts: NamespaceTexts = {
  'zh-CN': {},
  'en-US': {},
};

export default texts;
