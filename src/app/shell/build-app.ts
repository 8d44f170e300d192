import type { Platform, PlatformEventSource } from '../../protocol/platform/interfaces';
import { createAppContext, type AppContext, type AppValues } from '../core/context';
import { NetworkMonitor } from '../core/network';
import { PreferenceStore } from '../core/preferences';
import { CreateAccountScreen } from '../features/account/create-account/create-account-screen';
import { LoginScreen } from '../features/account/login/login-screen';
import { signOutForEndedSession, syncHooks } from '../features/sync/sync-hooks';
import { log } from '../core/log';
import { LogDatabase } from '../store/log-database';
import { AppShell } from './app-shell';
import { ScreenRegistry } from './registry';

/**
 * The screens and engines of the application. A screen built later replaces its placeholder
 * here with `registry.register('<container>', ScreenClass)`, or, when start-up does not need
 * it, with `registry.registerLazy('<container>', () => import(...))` so that its code is fetched
 * when it first opens; an engine plugs in with `registry.setHook('syncStart', fn)`.
 */
function appRegistry(): ScreenRegistry {
  return new ScreenRegistry()
    .register('loginPage', LoginScreen)
    .register('createAccount', CreateAccountScreen)
    .registerLazy(
      'springBoard',
      async () => (await import('../features/views/dashboard/dashboard-screen')).DashboardScreen,
    )
    .registerLazy(
      'analysisPage',
      async () => (await import('../features/views/results-menu/results-menu-screen')).ResultsMenuScreen,
    )
    .registerLazy('list', async () => (await import('../features/views/list/list-screen')).ListScreen)
    .registerLazy(
      'graphViewPage',
      async () => (await import('../features/views/graph/graph-screen')).GraphScreen,
    )
    .registerLazy(
      'calendarView',
      async () => (await import('../features/views/calendar/calendar-screen')).CalendarScreen,
    )
    .registerLazy(
      'manualEntry',
      async () => (await import('../features/entry/manual-entry/manual-entry-screen')).ManualEntryScreen,
    )
    .registerLazy(
      'reports',
      async () => (await import('../features/reports/reports-screen/reports-screen')).ReportsScreen,
    )
    .registerLazy(
      'reminderList',
      async () =>
        (await import('../features/reminders/reminder-list/reminder-list-screen')).ReminderListScreen,
    )
    .registerLazy(
      'setReminder',
      async () => (await import('../features/reminders/set-reminder/set-reminder-screen')).SetReminderScreen,
    )
    .registerLazy(
      'multi_snapshots',
      async () => (await import('../features/entry/snapshots/snapshots-screen')).SnapshotsScreen,
    )
    .registerLazy(
      'meterSelection',
      async () =>
        (await import('../features/meter/meter-selection/meter-selection-screen')).MeterSelectionScreen,
    )
    .setHook('syncStart', syncHooks.syncStart)
    .setHook('checkImagesToUploadAndAutoSync', syncHooks.checkImagesToUploadAndAutoSync);
}

/** What the application is built from: a native layer, the cloud's site and the page's root. */
export interface AppParts {
  platform: Platform;
  events: PlatformEventSource;
  serviceSite: string;
  /** the element the shell builds its frame in */
  root: HTMLElement;
  /** the application's screens and engines unless given */
  registry?: ScreenRegistry;
  /** the machine's clock unless given */
  clock?: () => number;
  /** the page's steady clock unless given */
  steady?: () => number;
  values?: Partial<AppValues>;
}

export interface App {
  ctx: AppContext;
  /** the log database, not opened yet: the start-up sequence opens it */
  db: LogDatabase;
  shell: AppShell;
}

/**
 * Builds the run's context and the shell over a native layer, the same way for the phone and
 * for the tests' phones: the preferences and the network state read, the log database ready to
 * be opened, every screen constructed.
 */
export async function buildApp(parts: AppParts): Promise<App> {
  const { platform, events, root, registry, ...rest } = parts;
  const [prefs, network] = await Promise.all([
    PreferenceStore.load(platform.prefs),
    NetworkMonitor.start(platform.network, events),
  ]);
  const db = new LogDatabase(platform.sql);
  const ctx = createAppContext({ platform, events, db, prefs, network, ...rest });
  const shell = new AppShell(ctx, root, registry ?? appRegistry());
  ctx.values.onSessionEnded = (refusedToken) => {
    signOutForEndedSession(shell, refusedToken).catch((error: unknown) =>
      log.error('sign-out after an ended session failed', error),
    );
  };
  return { ctx, db, shell };
}
