import { IonicVue } from '@ionic/vue';
import { createWebHistory } from '@ionic/vue-router';
import { createApp, nextTick } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './ui/theme.css';

import { type AppSettings, normaliseSettings } from './core/AppSettings';
import type { ScreenState } from './core/shell/stateTable';
import { systemClock } from './core/Clock';
import { createServices } from './core/Services';
import type { Platform } from './platform/Platform';
import { isNativeApp } from './platform/capacitor/isNativeApp';
import { createWebPlatform } from './platform/web/createWebPlatform';
import App from './ui/App.vue';
import { IonicDialogPresenter } from './ui/dialogs/IonicDialogPresenter';
import { UPDATE_REGISTRATION } from './ui/components/updateRegistration';
import { installI18n } from './ui/i18n';
import { BOOT_PATH, createAppRouter } from './ui/router';
import { preloadScreens } from './ui/preloadScreens';
import { registerServiceWorkerAfter } from './ui/registerServiceWorker';
import { preloadInterfaceImages } from './ui/assets';
import { connectRouter } from './ui/connectRouter';
import { applyDeferredStyles } from './ui/deferredStyles';
import BootScreen from './ui/screens/BootScreen.vue';
import { SERVICES } from './ui/services';
import { keepSettingsForOffline } from './settingsCache';

/** The installation's settings, served beside the client; defaults when the file cannot be read. */
async function loadSettings(): Promise<AppSettings> {
  // The entry chunk sits one folder below the client's root (assets/ when built, src/ in development).
  const address = new URL(/* @vite-ignore */ '../settings.json', import.meta.url).href;
  let raw: Partial<AppSettings> | null = null;
  try {
    const response = await fetch(address, { cache: 'no-store' });
    if (response.ok) {
      if (!isNativeApp()) void keepSettingsForOffline(address, response.clone());
      raw = (await response.json()) as Partial<AppSettings>;
    } else console.warn(`No settings at ${address} (${response.status}); using the defaults`);
  } catch (err) {
    console.warn(`The settings at ${address} could not be read; using the defaults`, err);
  }
  return normaliseSettings(raw, window.location.origin);
}

/** The device facilities: the device container's inside the installed app, the browser's otherwise. */
async function choosePlatform(): Promise<Platform> {
  if (!isNativeApp()) return createWebPlatform();
  const { createCapacitorPlatform } = await import('./platform/capacitor/createCapacitorPlatform');
  return createCapacitorPlatform();
}

/**
 * Gives the page back between the long steps of the start: a phone answers touches in between, and no one
 * step holds it long enough to count as blocking.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function main(): Promise<void> {
  const platform = await choosePlatform();
  const settings = await loadSettings();
  const services = createServices(platform, settings, { clock: systemClock, dialogs: new IonicDialogPresenter() });
  await nextTask();

  // Addresses sit under the build's base: /app/ when served by the cloud service, / inside the device app.
  const router = createAppRouter(BootScreen, createWebHistory(import.meta.env.BASE_URL));

  // A user timing per screen drawn ("ordana:screen:login"), for the browser's performance tools and the
  // first-load benchmark.
  let firstScreenDrawn!: () => void;
  const firstScreen = new Promise<void>((resolve) => (firstScreenDrawn = resolve));
  // The rest of the code loads once a signed-in screen is drawn: the login screen stays light and quick.
  let signedInScreenDrawn!: () => void;
  const signedInScreen = new Promise<void>((resolve) => (signedInScreenDrawn = resolve));
  router.afterEach((to) => {
    const name = to.name;
    if (typeof name !== 'string' || to.path === BOOT_PATH) return;
    void nextTick(() => {
      performance.mark(`ordana:screen:${name}`);
      firstScreenDrawn();
      if ((to.meta.state as ScreenState | undefined)?.requireAuthentication) signedInScreenDrawn();
    });
  });

  const app = createApp(App);
  // Phone browsers behave as the installed Android app does, whose own keyboard handling the toolkit trusts:
  // without its input shims (scroll assist), which would load before the login is drawn.
  const browserOnly = isNativeApp() ? {} : { inputShims: false };
  app.use(IonicVue, { swipeBackEnabled: false, animated: false, ...browserOnly });
  app.provide(SERVICES, services);
  // The browser keeps the app's files in a service worker; the installed app carries its own.
  if (!isNativeApp()) app.provide(UPDATE_REGISTRATION, registerServiceWorkerAfter(firstScreen));
  installI18n(app, services.localization);
  connectRouter(app, router, services);
  app.config.errorHandler = (err, instance, info) =>
    console.error(`UI error (${info}) in ${instance?.$options.name ?? '?'}: ${(err as Error)?.stack ?? err}`);

  // The subsystems of the signed-in screens load once a session exists, before the first of them is drawn.
  router.beforeEach(async (to) => {
    if ((to.meta.state as ScreenState | undefined)?.requireAuthentication) await services.whenSignedIn();
  });
  void signedInScreen.then(preloadScreens);
  await Promise.all([router.isReady(), applyDeferredStyles(), nextTask()]);
  app.mount('#app');
  await nextTask();
  await services.startup.run({
    preloadImages: () => preloadInterfaceImages(),
    // Hiding the on-screen keyboard also ends the typing in the focused field.
    blurActiveElement: () => (document.activeElement as HTMLElement | null)?.blur?.(),
  });
  // Documents queued in an earlier run go as soon as the session and the connection allow.
  if (services.signedInLoaded) void services.outbox.process();
}

main().catch((err) => console.error('Ordana could not start', err));
