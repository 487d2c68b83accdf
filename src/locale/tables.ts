// The message tables, namespace by namespace in table order; each namespace file holds both locales.
import app from './messages/app';
import upVer from './messages/upVer';
import tabBar from './messages/tabBar';
import locales from './messages/locales';
import index from './messages/index';
import bleerrcode from './messages/bleerrcode';
import showToast from './messages/showToast';
import dashboard from './messages/dashboard';
import history from './messages/history';
import paramter from './messages/paramter';
import newIndex from './messages/newIndex';
import newHome from './messages/newHome';
import newBatter from './messages/newBatter';
import newMenu from './messages/newMenu';
import newAbout from './messages/newAbout';
import newTabbarSettings from './messages/newTabbarSettings';
import newProfile from './messages/newProfile';
import quenby from './messages/quenby';
import newLogin from './messages/newLogin';
import newTips from './messages/newTips';
import newUpdate from './messages/newUpdate';
import historyAlarm from './messages/historyAlarm';
import appNotice from './messages/appNotice';
import velNor from './messages/velNor';

/**
 * A property name here becomes the middle part of a message path, so renaming one breaks the
 * lookups that use it. The set of names also feeds MessageTable.
 */
export const namespaces = {
  app,
  upVer,
  tabBar,
  locales,
  index,
  bleerrcode,
  showToast,
  dashboard,
  history,
  paramter,
  newIndex,
  newHome,
  newBatter,
  newMenu,
  newAbout,
  newTabbarSettings,
  newProfile,
  quenby,
  newLogin,
  newTips,
  newUpdate,
  historyAlarm,
  appNotice,
  velNor,
} as const;

export type Locale = 'zh-CN' | 'en-US';
/**
 * Derived from the keys above, so a namespace added there is part of this type at once.
 */
export type MessageTable = Record<keyof typeof namespaces, Record<string, string>>;

/**
 * Picks one locale's texts out of each namespace. The outer message property gives paths their
 * first part: the blue text of index ends up at message.index.blue.
 */
export function buildTable(locale: Locale): { message: MessageTable } {
  // The cast is needed because the object starts empty; it matches its type only after the loop.
  const message = {} as MessageTable;
  // Object.entries types its keys as plain strings, so the cast restores the namespace names.
  for (const [ns, texts] of Object.entries(namespaces) as [keyof typeof namespaces, (typeof namespaces)[keyof typeof namespaces]][]) {
    // The locale's object is shared, not copied. A key that stands in the other locale only stays
    // absent here.
    message[ns] = texts[locale];
  }
  return { message };
}
