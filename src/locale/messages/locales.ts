/*
 * Holds the language switcher's texts for both locales, filed under message.locales.
 */
import type { NamespaceTexts } from './types';

/**
 * langImg is an image path rather than a text, so the picture changes together with the locale.
 */
const texts: NamespaceTexts = {
  'zh-CN': {
    language: '切换语言',
    langImg: '/static/cn.png',
    currentLang: '当前语言',
    simplified: '简体中文',
    english: '英语',
  },
  'en-US': {
    language: 'Change language',
    langImg: '/static/en.png',
    currentLang: 'Current language',
    simplified: 'Simplified Chinese',
    english: 'English',
  },
};

export default texts;
