import { CreateAccountScreen } from './features/account/create-account/create-account-screen';
import { LoginScreen } from './features/account/login/login-screen';
import { connectBridge } from './platform/bridge-client';
import { BRIDGE_PATH } from '../protocol/platform/bridge-messages';
import { loadServiceSite } from './cloud/service-site';
import { AppShell } from './shell/app-shell';
import { createAppContext } from './core/context';
import { NetworkMonitor } from './core/network';
import { PreferenceStore } from './core/preferences';
import { ScreenRegistry } from './shell/registry';
import { Splash } from './shell/splash';
import { CustomonDeviceReady } from './shell/startup';
import { STARTUP_NO_NATIVE_LAYER, STARTUP_SERVICE_SITE_REFUSED } from './core/texts';
import { LogDatabase } from './store/log-database';
import { DashboardScreen } from './features/views/dashboard/dashboard-screen';
import { ResultsMenuScreen } from './features/views/results-menu/results-menu-screen';
import { syncHooks } from './features/sync/sync-hooks';
import './styles.css';

/**
 * The screens and engines of the application. A screen built later replaces its placeholder
 * here with `registry.register('<container>', ScreenClass)`; an engine plugs in with
 * `registry.setHook('syncStart', fn)`.
 */
function buildRegistry(): ScreenRegistry {
  return new ScreenRegistry()
    .register('loginPage', LoginScreen)
    .register('createAccount', CreateAccountScreen)
    .register('springBoard', DashboardScreen)
    .register('analysisPage', ResultsMenuScreen)
    .setHook('syncStart', syncHooks.syncStart)
    .setHook('checkImagesToUploadAndAutoSync', syncHooks.checkImagesToUploadAndAutoSync);
}

function showSplashStatus(splash: HTMLElement | null, text: string): void {
  const status = splash?.querySelector('.splash-status');
  if (status) status.textContent = text;
}

/** The composition root: connects to the native layer, builds the run's context and starts. */
async function main(): Promise<void> {
  const splashElement = document.getElementById('splash');
  const root = document.getElementById('app');
  if (!root) throw new Error('the page has no #app element');
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  let bridge: Awaited<ReturnType<typeof connectBridge>>;
  try {
    // the bridge being connected is the native layer's ready signal
    bridge = await connectBridge(`${scheme}//${location.host}${BRIDGE_PATH}`);
  } catch (error) {
    console.error('native layer not reached', error);
    showSplashStatus(splashElement, STARTUP_NO_NATIVE_LAYER);
    return;
  }
  const { platform, events } = bridge;
  let serviceSite: string;
  try {
    // a site that is not https (or plain http on loopback) is refused, never called
    serviceSite = (await loadServiceSite(platform.app)).Common_serviceSite;
  } catch (error) {
    console.error('service site refused', error);
    showSplashStatus(splashElement, STARTUP_SERVICE_SITE_REFUSED);
    return;
  }
  const [prefs, network] = await Promise.all([
    PreferenceStore.load(platform.prefs),
    NetworkMonitor.start(platform.network, events),
  ]);
  const db = new LogDatabase(platform.sql);
  const ctx = createAppContext({
    platform,
    events,
    db,
    prefs,
    network,
    serviceSite,
  });
  const shell = new AppShell(ctx, root, buildRegistry());
  await CustomonDeviceReady(shell, new Splash(splashElement, platform.app), db);
}

void main().catch((error: unknown) => console.error('start-up failed', error));
