import type { AppContext } from '../core/context';
import type { Frame, ScreenId } from './frame';
import type { PagePopup, Popups } from './popups';

/** A screen: one object per page container, rebuilt from the stored data each time it opens. */
export interface Screen {
  /** Starts a new opening: rebuilds the content from the preference store and the database. */
  _init(): void | Promise<void>;
  /** The screen stops being the current one: the work of its opening ends. */
  leave(): void;
  /** The hardware back key while this screen is current, once no popup or framed page took it. */
  onBack(): void | Promise<void>;
  /** The hardware menu key while this screen is current. */
  onMenu(): void | Promise<void>;
}

/** The dashboard and the graph: their chart is destroyed before another screen covers them. */
export interface ChartScreen extends Screen {
  destroyChart(): void;
}

/** The snapshot view, with its own Back. */
interface SnapshotViewScreen extends Screen {
  back(): void | Promise<void>;
}

/** The Results menu, which shows the note of a report e-mail sent. */
export interface ResultsMenuScreen extends Screen {
  showEmailSentNote(): void;
}

/** Manual entry, which keeps what is being typed across a rebuild the user did not ask for. */
interface TypingScreen extends Screen {
  /** A rebuild the user did not ask for comes next (after a sync): keep what is being typed for it. */
  keepTyping(): void;
}

/** The sign-in screen, which account creation hands the new address to. */
interface SignInScreen extends Screen {
  /** Writes `email` into the e-mail field, the password emptied, as the screen shows now. */
  fillEmail(email: string): void;
}

export type SettingsTab = 'settings' | 'profile' | 'about';

/** The meter rows of the settings screen. */
export type MeterRows =
  | { kind: 'none' }
  /** `meter` is undefined when the catalogue does not know the maker or model: the row stays as it was */
  | { kind: 'meter'; serial: string; unit: string; meter: string | undefined };

/** What the header and the menu key need of the settings screen. */
export interface SettingsScreen extends Screen {
  showEmail(email: string): void;
  selectTab(tab: SettingsTab): void;
  showMeterRows(rows: MeterRows): void;
}

/** The screens that offer more than `Screen`, with what they offer. */
interface ScreenCapabilities {
  springBoard: ChartScreen;
  graphViewPage: ChartScreen;
  multi_snapshots: SnapshotViewScreen;
  analysisPage: ResultsMenuScreen;
  manualEntry: TypingScreen;
  loginPage: SignInScreen;
  pellix_settings: SettingsScreen;
}

/** Every capability at once: what stands in for any screen (a placeholder, a screen still loading). */
export type AnyScreen = ChartScreen & SnapshotViewScreen & ResultsMenuScreen & TypingScreen & SignInScreen;

/** The screen of a container, with the capabilities of that screen. */
export type ScreenOf<K extends ScreenId> = K extends keyof ScreenCapabilities
  ? ScreenCapabilities[K]
  : Screen;

/** Engines that later work supplies; each runs with the shell. */
export interface ShellHooks {
  /** A user-started sync (footer sync button, dashboard Sync button). */
  syncStart(shell: Shell): void | Promise<void>;
  /** The background check of the one-minute timer. */
  checkImagesToUploadAndAutoSync(shell: Shell): void | Promise<void>;
}

export type HookName = keyof ShellHooks;

export interface OpenOptions {
  /** false: show the screen without starting it again */
  restart?: boolean;
}

/** What screens, engines and the keys use of the application frame. */
export interface Shell {
  readonly ctx: AppContext;
  readonly frame: Frame;
  readonly popups: Popups;
  readonly pages: PagePopup;
  readonly hooks: Readonly<ShellHooks>;
  screen<K extends ScreenId>(id: K): ScreenOf<K>;
  settingsScreen(): SettingsScreen;
  /**
   * Opens a screen: hides the current one, moves the current mark, shows it and starts it; a
   * screen that was not showing gets the focus on its heading once started.
   */
  open(id: ScreenId, options?: OpenOptions): Promise<void>;
  /** Starts and shows the header and the footer (after a sign-in). */
  startHeaderAndFooter(): void;
  /** Draws the header again from the preferences (the user's first name changed). */
  refreshHeader(): void;
  /** Hides the header and the footer (sign-out). */
  hideHeaderAndFooter(): void;
  /** Recomputes the footer's last-sync line now. */
  refreshLastSync(): Promise<void>;
  /**
   * Signs the user out: every screen, the header and the footer hidden, what the phone keeps of
   * the user removed, then the sign-in screen.
   */
  signOut(): Promise<void>;
  /** Asks "Exit Quorvant?" and ends the application on Yes. */
  askExit(): void;
  /** What the menu key does on most screens: the settings screen, for a signed-in user. */
  openSettingsByMenuKey(): Promise<void>;
}

export interface ScreenDeps {
  readonly shell: Shell;
  readonly id: ScreenId;
  readonly container: HTMLElement;
}

export type ScreenClass = new (deps: ScreenDeps) => Screen;
export type ScreenClassFor<K extends ScreenId> = new (deps: ScreenDeps) => ScreenOf<K>;
