import { log } from './core/log';
import { connectBridge } from './platform/bridge-client';
import { BRIDGE_PATH } from '../protocol/platform/bridge-messages';
import { loadServiceSite } from './cloud/service-site';
import { buildApp } from './shell/build-app';
import { Splash } from './shell/splash';
import { CustomonDeviceReady } from './shell/startup';
import { STARTUP_NO_NATIVE_LAYER, STARTUP_SERVICE_SITE_REFUSED } from './core/texts';
import './styles.css';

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
    bridge = await connectBridge(`${scheme}//${location.host}${BRIDGE_PATH}`, { warn: log.warn });
  } catch (error) {
    log.error('native layer not reached', error);
    showSplashStatus(splashElement, STARTUP_NO_NATIVE_LAYER);
    return;
  }
  const { platform, events } = bridge;
  let serviceSite: string;
  try {
    // a site that is not https (or plain http on loopback) is refused, never called
    serviceSite = (await loadServiceSite(platform.app)).Common_serviceSite;
  } catch (error) {
    log.error('service site refused', error);
    showSplashStatus(splashElement, STARTUP_SERVICE_SITE_REFUSED);
    return;
  }
  const { shell, db } = await buildApp({ platform, events, serviceSite, root });
  const splash = new Splash(splashElement, platform.app);
  // a host that restarted holds no open database: it is opened again first, and the preferences
  // changed meanwhile are written again; the screen showing, with what is typed on it, stays, and
  // the splash start-up hid stays hidden
  bridge.onReconnected(() => {
    splash.hideAgain().catch((error: unknown) => log.warn('the splash was not hidden again', error));
    shell.ctx.prefs
      .writeAgain()
      .catch((error: unknown) => log.error('the preferences were not written again', error));
    const key = shell.ctx.values.g_mobileUUID;
    if (key === '0') return;
    db.initDatabase(key).catch((error: unknown) => log.error('the log database was not opened again', error));
  });
  await CustomonDeviceReady(shell, splash, db);
}

void main().catch((error: unknown) => log.error('start-up failed', error));
