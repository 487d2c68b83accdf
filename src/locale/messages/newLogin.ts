/*
 * Holds the sign-in form's texts under message.newLogin. The numbered keys run from heading and
 * introduction through the two field names to the sign-in and guest actions.
 */
import type { NamespaceTexts } from './types';

const texts: NamespaceTexts = {
  'zh-CN': {
    logintext1: '用户登录',
    logintext2: '登录您的账户以访问和管理您的设备设置',
    logintext3: '用户名',
    logintext4: '密码',
    logintext5: '登录',
    logintext6: '以访客身份继续',
  },
  'en-US': {
    logintext1: 'Connect Account',
    logintext2: 'Log in with your account to access and manage your device settings',
    logintext3: 'Username',
    logintext4: 'Password',
    logintext5: 'Sign in',
    logintext6: 'Continue as Guest',
  },
};

export default texts;
