// The stand-in cloud's own reply texts in the two languages it speaks, picked by the language that a
// request names in its Accept-Language header, as a real cloud would answer.

export type CloudLanguage = 'en' | 'zh';

const texts = {
  success: { en: 'success', zh: '成功' },
  captchaExpired: { en: 'The verification code has expired, tap the image for a new one', zh: '验证码已失效，请点击图片获取新的验证码' },
  captchaWrong: { en: 'Incorrect verification code', zh: '验证码错误' },
  accountWrong: { en: 'Incorrect account or password', zh: '账号或密码错误' },
  emailInvalid: { en: 'Please enter a valid e-mail address', zh: '请输入有效的邮箱地址' },
  emailUnknown: { en: 'This e-mail address is not registered', zh: '该邮箱尚未注册' },
  emailTaken: { en: 'This e-mail address already has an account', zh: '该邮箱已有账号' },
  signInExpired: { en: 'Your sign-in has expired, please sign in again', zh: '登录已过期，请重新登录' },
  deviceUnknown: { en: 'Device not found', zh: '未找到该设备' },
  upgradeDeviceUnknown: { en: 'The cloud does not know this device', zh: '云端没有该设备的信息' },
  usersAdminOnly: { en: 'Only administrators may list users', zh: '只有管理员可以查看用户列表' },
  versionUnknown: { en: 'Unknown version', zh: '没有该版本' },
  versionOtherModule: { en: 'This version is for another module', zh: '该版本适用于其他模块' },
  noUpgradeDevice: { en: 'No device to upgrade', zh: '没有要升级的设备' },
  upgradeQueued: { en: 'Upgrade to {version} queued for {count} device(s)', zh: '已为 {count} 台设备安排升级到 {version}' },
} as const;

export type CloudText = keyof typeof texts;

/** The language a request names: Chinese when its first Accept-Language entry is Chinese, else English. */
export function requestLanguage(acceptLanguage: string | string[] | undefined): CloudLanguage {
  const header = Array.isArray(acceptLanguage) ? acceptLanguage.join(',') : (acceptLanguage ?? '');
  const first = header.split(',')[0]?.trim().toLowerCase() ?? '';
  return first.startsWith('zh') ? 'zh' : 'en';
}

/** The text in that language, with "{name}" places filled. */
export function say(language: CloudLanguage, key: CloudText, values: Record<string, string | number> = {}): string {
  return texts[key][language].replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ''));
}
