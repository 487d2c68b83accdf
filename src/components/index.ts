/*
 * Gives the shared components one import path and registers five of them on the app by tag name.
 * Importing anything from here also loads the theme styles and every re-exported component.
 * global.ts has a registration function of the same name with its own list, so a component added
 * to one is not registered by the other.
 */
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
  // Vue also tries the camel-case form of a tag, so this name serves both changeTheme and
  // change-theme in templates.
  app.component('changeTheme', ChangeTheme);
  // A hyphenated registration is found only by the hyphenated tag; BleModal written in a template
  // would need a local import.
  app.component('ble-modal', BleModal);
  app.component('title-card', TitleCard);
  // the UI kit's custom top bar
  app.component('custom-top-bar', CustomTopBar);
}

export { default as TopTitle } from './TopTitle/TopTitle.vue';
export { default as TitleCommon } from './TitleCommon/TitleCommon.vue';
export { default as TopComponents } from './TopComponents/TopComponents.vue';
export { default as TitleCard } from './TitleCard/TitleCard.vue';
export { default as CurrentVoltageCard } from './CurrentVoltageCard/CurrentVoltageCard.vue';
export { default as SelectComponents } from './SelectComponents/SelectComponents.vue';
export { default as Navigationbar } from './Navigationbar/Navigationbar.vue';
export { default as ChangeTheme } from './ChangeTheme/ChangeTheme.vue';
export { default as BleModal } from './BleModal/BleModal.vue';
export { default as MainTabBar } from './MainTabBar/MainTabBar.vue';
export { default as AppIcon } from './AppIcon/AppIcon.vue';
export { default as CustomTopBar } from './CustomTopBar/CustomTopBar.vue';
export { default as DataTable } from './DataTable/DataTable.vue';
export type { DataTableColumn } from './DataTable/DataTable.vue';
export { tabbarClick, tabAction, mainTabs } from './MainTabBar/tabbar';
