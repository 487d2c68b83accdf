// Start-up: builds the app's shared services in a fixed order, then starts the shell.
import { createApp, nextTick, watch, type App as VueApp } from 'vue';
import App from './App.vue';
import { appCatalogue } from '@/locale/index';
import { registerGlobalComponents } from '@/components/global';
import { createAppStore } from '@/store';
import { installCentral } from '@/kit/ble';
import { setFeedbackBackend } from '@/kit/feedback';
import { deferredFeedback } from '@/kit/feedbackDeferred';
import { configureNavigation, pageStack } from '@/kit/navigation';
import PendingScreen from '@/components/PendingScreen.vue';
import { installCloud } from '@/api';
import { cloudBase } from '@/settings';
import { installProbeDoor } from '@/kit/probe/door';
import { probeEnabled, screenLoaders } from './pages';

/** HTTP request helper and cloud API table: `$request` and `$apiconfig`, configured for the cloud and published to every screen. */
function installCloudApi(app: VueApp): void {
  installCloud(app, cloudBase);
}

// 1. the message catalogue (created with the locale "zh-CN"; the shell applies the launch rule)
const app = createApp(App);
app.use(appCatalogue);
// 2-3. the HTTP request helper and the API table, published to every screen with the catalogue
installCloudApi(app);
// 4. the global components; the UI kit's components, its custom top bar among them, are imported
//    with their stylesheets wherever a template names them (<van-nav-bar>, ...)
registerGlobalComponents(app);
// 5. the central state store, then the phone services the shell and the screens use
app.use(createAppStore());
const central = installCentral();
// the UI kit's toasts and dialogs, with their stylesheets, load from a chunk of their own
const feedback = deferredFeedback(() => import('@/kit/feedbackVant').then((m) => m.createVantFeedback()));
setFeedbackBackend(feedback);
configureNavigation({ routes: screenLoaders(), pending: PendingScreen });
if (probeEnabled()) installProbeDoor();
app.mount('#app');
// the central of the chosen mode and the feedback backend load once the entry screen is on screen,
// unless a call needs them sooner
afterFirstScreenPainted(() => {
  central.load().catch((e: unknown) => console.warn('the BLE central did not load', e));
  feedback.load().catch(() => undefined);
});

/** Runs `run` after the frame that first draws a screen of the stack has painted. */
function afterFirstScreenPainted(run: () => void): void {
  watch(
    () => pageStack.length > 0,
    () => void nextTick(() => requestAnimationFrame(() => setTimeout(run, 0))),
    { once: true },
  );
}
