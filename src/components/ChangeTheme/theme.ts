// Light and dark UI style of the app, set through the kit, which keeps it against later system changes.
import { getSystemInfoSync, onThemeChange, setUiStyle, type UiTheme } from '@/kit/system';

export function changeTheme(theme: UiTheme): void {
  try {
    console.log('system information', getSystemInfoSync());
  } catch (e) {
    console.log('system information unavailable', e);
  }
  setUiStyle(theme);
  // one more listener per call, kept for the rest of the run
  onThemeChange((next) => console.log('theme changed', next));
}
