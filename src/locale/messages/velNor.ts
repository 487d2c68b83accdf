// The results of a password reset.
import type { NamespaceTexts } from './types';

/**
 * The number at the end of a key tells the outcomes apart: 20000 goes with success, 40008 with an
 * unknown address. A further outcome needs an entry in both locales.
 */
const texts: NamespaceTexts = {
  'zh-CN': {
    forgotReply20000: '密码已重置，请用新密码登录',
    forgotReply40008: '该邮箱没有对应的账号',
    forgotReply40004: '密码未能重置，请检查验证码后重试',
  },
  'en-US': {
    forgotReply20000: 'Your password has been reset. Sign in with the new one',
    forgotReply40008: 'No account uses this e-mail address',
    forgotReply40004: 'The password could not be reset. Check the code and try again',
  },
};

export default texts;
