import { CreateAccountWidget } from './account/create-account';
import { LoginPageWidget } from './account/login-page';
import { connectBridge } from './platform/bridge-client';
import { BRIDGE_PATH } from './platform/bridge-messages';
import { AppShell } from './shell/app-shell';
import { createAppContext } from './shell/context';
import { NetworkMonitor } from './shell/network';
import { PreferenceStore } from './shell/preferences';
import { ScreenRegistry } from './shell/registry';
import { Splash } from './shell/splash';
import { CustomonDeviceReady } from './shell/startup';
import { STARTUP_NO_NATIVE_LAYER } from './shell/texts';
import { LogDatabase } from './store/log-database';
import { SpringBoardWidget } from './views/dashboard/dashboard-widget';
import { AnalysisWidget } from './views/results-menu/results-menu-widget';
import './styles.css';

/**
 * The screens and engines of the application. A screen built later replaces its placeholder
 * here with `registry.register('<container>', WidgetClass)`; an engine plugs in with
 * `registry.setHook('syncStart', fn)`.
 */
function buildRegistry(): ScreenRegistry {
  return new ScreenRegistry()
    .register('loginPage', LoginPageWidget)
    .register('createAccount', CreateAccountWidget)
    .register('springBoard', SpringBoardWidget)
    .register('analysisPage', AnalysisWidget);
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
    const status = splashElement?.querySelector('.splash-status');
    if (status) status.textContent = STARTUP_NO_NATIVE_LAYER;
    return;
  }
  const { platform, events } = bridge;
  const [prefs, network, serviceSite] = await Promise.all([
    PreferenceStore.load(platform.prefs),
    NetworkMonitor.start(platform.network, events),
    platform.app.getServiceSite(),
  ]);
  const ctx = createAppContext({
    platform,
    events,
    db: new LogDatabase(platform.sql),
    prefs,
    network,
    serviceSite,
  });
  const shell = new AppShell(ctx, root, buildRegistry());
  await CustomonDeviceReady(shell, new Splash(splashElement, platform.app));
}

void main().catch((error: unknown) => console.error('start-up failed', error));
