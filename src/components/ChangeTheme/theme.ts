// Light and dark UI style of the app: the browser has no native style switch, so the document root carries it.
import { getSystemInfoSync, onThemeChange, type UiTheme } from '@/kit/system';

export function changeTheme(theme: UiTheme): void {
  try {
    console.log('system information', getSystemInfoSync());
  } catch (e) {
    console.log('system information unavailable', e);
  }
  document.documentElement.dataset.theme = theme;
  // one more listener per call, kept for the rest of the run
  onThemeChange((next) => console.log('theme changed', next));
}
