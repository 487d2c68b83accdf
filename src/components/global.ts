// The components every screen may use without importing them, registered at start-up. Kept apart
// from the folder's index, whose re-exports would otherwise bring every shared component (and what
// they import) into the entry screen's chunk.
import type { App } from 'vue';
import './theme.css';
import Navigationbar from './Navigationbar/Navigationbar.vue';
import ChangeTheme from './ChangeTheme/ChangeTheme.vue';
import BleModal from './BleModal/BleModal.vue';
import TitleCard from './TitleCard/TitleCard.vue';
import CustomTopBar from './CustomTopBar/CustomTopBar.vue';

/** Registers the components that every screen may use without importing them. */
export function registerGlobalComponents(app: App): void {
  app.component('navigationbar', Navigationbar);
  app.component('changeTheme', ChangeTheme);
  app.component('ble-modal', BleModal);
  app.component('title-card', TitleCard);
  // the UI kit's custom top bar
  app.component('custom-top-bar', CustomTopBar);
}
