/*
 * Builds the page's frame for one run, keeps one instance of each screen and moves between them.
 * The constructor makes the frame and popups first, since the header, footer, notice and screens
 * are built on them. `open` makes a container current and then starts its screen, while sign-out,
 * exit and the settings shortcut are handed to functions that receive the shell. Key presses pass
 * through one promise queue, and settings live in a field of their own beside the map of the other
 * screens.
 */
import type { AppContext } from '../core/context';
import { log } from '../core/log';
import { askExit } from './exit-question';
import { Footer } from './footer';
import { Frame, SCREEN_IDS, type ScreenId } from '../kit/frame';
import { Header } from './header';
import { handleBackKey, handleMenuKey } from './keys';
import { PagePopup, Popups } from '../kit/popups';
import { ReminderNotice } from './reminder-notice';
import { openSettingsByMenuKey } from './settings-menu';
import { signOut } from './sign-out';
import type { ScreenRegistry } from './registry';
import type { OpenOptions, Screen, ScreenOf, SettingsScreen, Shell, ShellHooks } from '../kit/screen';

/** The application frame of one run: containers, popups, header, footer and keys. */
export class AppShell implements Shell {
  readonly frame: Frame;
  readonly popups: Popups;
  readonly pages: PagePopup;
  readonly header: Header;
  readonly footer: Footer;
  private readonly screens = new Map<ScreenId, Screen>();
  private settings: SettingsScreen | undefined;
  /**
   * The tail of the key queue; `inTurn` keeps it from staying rejected.
   */
  private keys: Promise<void> = Promise.resolve();
  private readonly reminderNotice: ReminderNotice;

  constructor(
    readonly ctx: AppContext,
    root: HTMLElement,
    private readonly registry: ScreenRegistry,
  ) {
    // Screens are looked up when the callback runs, not now: none is built yet, and an id without
    // a screen is skipped.
    this.frame = new Frame(root, (id) =>
      (id === 'pellix_settings' ? this.settings : this.screens.get(id))?.leave(),
    );
    this.popups = new Popups(this.frame.layers);
    this.pages = new PagePopup(this.frame.pageLayer);
    this.header = new Header(this);
    this.footer = new Footer(this);
    this.reminderNotice = new ReminderNotice(this.frame.notices);
    // Called for its effect of building and keeping each screen. It comes last because the screens
    // receive this shell and may reach its other parts.
    for (const id of SCREEN_IDS) this.screen(id);
  }

  get hooks(): Readonly<ShellHooks> {
    return this.registry.hooks;
  }

  /**
   * Gives the same instance on each call, building it on the first.
   */
  screen<K extends ScreenId>(id: K): ScreenOf<K> {
    if (id === 'pellix_settings') return this.settingsScreen() as ScreenOf<K>;
    let screen = this.screens.get(id);
    if (!screen) {
      screen = new (this.registry.classOf(id))({ shell: this, id, container: this.frame.container(id) });
      this.screens.set(id, screen);
    }
    // the registry made it from the class registered for `id`, which has that screen's capabilities
    return screen as ScreenOf<K>;
  }

  settingsScreen(): SettingsScreen {
    if (!this.settings) {
      const id = 'pellix_settings';
      this.settings = new (this.registry.classOf(id))({
        shell: this,
        id,
        container: this.frame.container(id),
      });
    }
    return this.settings;
  }

  async open(id: ScreenId, options: OpenOptions = {}): Promise<void> {
    // Taken before the container changes and called once the start has ended, also when that start
    // failed.
    const arrived = this.frame.arrival(id);
    this.frame.makeCurrent(id);
    // Only an explicit `restart: false` skips `_init`. A failed start is logged and the screen
    // stays current.
    if (options.restart !== false) {
      try {
        await this.screen(id)._init();
      } catch (error) {
        log.error(`screen ${id} failed to start`, error);
      }
    }
    arrived();
  }

  startHeaderAndFooter(): void {
    this.header.start();
    this.frame.showHeader(true);
    this.footer.start();
    this.frame.showFooter(true);
  }

  refreshHeader(): void {
    this.header.start();
  }

  hideHeaderAndFooter(): void {
    this.frame.showHeader(false);
    this.frame.showFooter(false);
  }

  /** Ends the run: every screen's opening ends and the footer's timer stops. */
  stop(): void {
    for (const screen of this.screens.values()) screen.leave();
    this.settings?.leave();
    this.footer.stop();
  }

  refreshLastSync(): Promise<void> {
    return this.footer.refreshLastSync();
  }

  signOut(): Promise<void> {
    // Cleared before the sign-out begins, so a notice on show does not wait for its steps.
    this.reminderNotice.clear();
    return signOut(this);
  }

  askExit(): void {
    askExit(this);
  }

  openSettingsByMenuKey(): Promise<void> {
    return openSettingsByMenuKey(this);
  }

  /** Follows the hardware back key. */
  listenBackKey(): void {
    // The subscription is not kept, so this is to be called once per run; a second call would
    // handle each press twice.
    this.ctx.events.on('key', (key) => {
      if (key === 'back') this.inTurn(() => handleBackKey(this));
    });
  }

  /** Shows each reminder that rings while the app is open. */
  listenReminders(): void {
    this.reminderNotice.listen(this.ctx.events);
  }

  /** Follows the hardware menu key. */
  listenMenuKey(): void {
    this.ctx.events.on('key', (key) => {
      if (key === 'menu') this.inTurn(() => handleMenuKey(this));
    });
  }

  /** Key presses act one after the other: a second press sees what the first one did. */
  private inTurn(act: () => Promise<void>): void {
    // The catch leaves the queue resolved; without it one failed press would block all later ones.
    this.keys = this.keys.then(act).catch((error: unknown) => log.error('key press failed', error));
  }
}
