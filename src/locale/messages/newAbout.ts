/*
 * Holds the texts for getting started, signing in and guest mode, reached under message.newAbout.
 * The keys are only numbered, so a text is tied to its place by its number alone.
 */
import type { NamespaceTexts } from './types';

/**
 * Texts 7 to 10 are pieces of one consent sentence. Number 10 is the "and" that links 8 and 9,
 * despite being numbered last.
 */
const texts: NamespaceTexts = {
  'zh-CN': {
    staticText1: '开始使用',
    staticText2: '登录以获得个性化体验，或以访客身份继续',
    staticText3: '添加新设备',
    staticText4: '登录以解锁高级功能，包括WiFi仪表盘访问',
    staticText5: '访客模式',
    staticText6: '访客模式提供基本的监控功能',
    staticText7: '继续操作，即表示您同意接受korvantide的',
    staticText8: '服务条款',
    staticText9: '政策',
    staticText10: '和',
  },
  'en-US': {
    staticText1: 'Getting Started',
    staticText2: 'Sign in for a personalized experience, orcontinue as a quest',
    staticText3: 'Add New Device',
    staticText4: 'Sign in to unlock premium features includingWiFi Dashboard access',
    staticText5: 'Guest Mode',
    staticText6: 'Guest mode provides basic monitoring features',
    staticText7: "By continuing, you agree to korvantide's",
    staticText8: 'Terms of Service ',
    staticText9: 'Policies',
    staticText10: '&',
  },
};

export default texts;
