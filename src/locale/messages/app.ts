/*
 * Gives the app's name, written the same in both locales.
 */
import type { NamespaceTexts } from './types';

const texts: NamespaceTexts = {
  'zh-CN': {
    name: 'KORVAN TIDE',
  },
  'en-US': {
    name: 'KORVAN TIDE',
  },
};

export default texts;
