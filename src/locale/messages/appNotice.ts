// The app's own texts beyond the screens' tables: notices for browser limits and for refused input.
// Keys in alphabetical order, the same keys in both locales.
import type { NamespaceTexts } from './types';

const texts: NamespaceTexts = {
  'zh-CN': {
    cloudNoAnswer: '云端没有给出可用的应答，请检查网络后重试',
    signInFailed: '登录失败：云端没有给出可用的应答，请检查网络后重试',
  },
  'en-US': {
    cloudNoAnswer: 'No usable answer from the cloud. Check the connection and try again',
    signInFailed: 'Sign-in failed: no usable answer from the cloud. Check the connection and try again',
  },
};

export default texts;
