import { SCREEN_IDS, type ScreenId } from '../kit/frame';
import { Opening } from '../kit/opening';
import { SettingsScreen } from '../features/settings/settings-screen/settings-screen';
import { placeholderFor } from './placeholders';
import type {
  AnyScreen,
  HookName,
  Screen,
  ScreenClass,
  ScreenClassFor,
  ScreenDeps,
  ShellHooks,
} from '../kit/screen';

/** Fetches the code of a screen and gives its class. */
export type ScreenLoader<K extends ScreenId> = () => Promise<ScreenClassFor<K>>;

/** What the stand-in sees of the real screen: its class gave it the capabilities of its container. */
type LoadedScreen = Screen & Partial<AnyScreen>;

/**
 * A class standing for a screen whose code is fetched on its first opening, so that it stays
 * out of what start-up loads. The real screen is made once its code is there, then started at
 * every opening; a fetch that fails is tried again at the next opening. It offers every
 * capability and passes each on to the real screen, which has those of its container.
 */
function lazyScreen<K extends ScreenId>(load: ScreenLoader<K>): ScreenClassFor<K> {
  class LazyScreen implements AnyScreen {
    private screen: LoadedScreen | undefined;
    private loading: Promise<LoadedScreen> | undefined;
    private opened = new Opening();

    constructor(private readonly deps: ScreenDeps) {}

    async _init(): Promise<void> {
      this.opened.end();
      const opening = new Opening();
      this.opened = opening;
      const screen = await this.loaded();
      // left, or opened again, while its code was fetched: this opening starts nothing
      if (opening.current) await screen._init();
    }

    leave(): void {
      this.opened.end();
      this.screen?.leave();
    }

    async onBack(): Promise<void> {
      await (await this.loaded()).onBack();
    }

    async onMenu(): Promise<void> {
      await (await this.loaded()).onMenu();
    }

    // registerLazy checked that the loaded class has its container's capabilities; before its
    // code is there, and on a container without the capability, these do nothing
    destroyChart(): void {
      this.screen?.destroyChart?.();
    }

    back(): void | Promise<void> {
      return this.screen?.back?.();
    }

    showEmailSentNote(): void {
      this.screen?.showEmailSentNote?.();
    }

    keepTyping(): void {
      this.screen?.keepTyping?.();
    }

    fillEmail(email: string): void {
      this.screen?.fillEmail?.(email);
    }

    private loaded(): Promise<LoadedScreen> {
      this.loading ??= load().then(
        (RealScreen) => {
          const screen: LoadedScreen = new RealScreen(this.deps);
          this.screen = screen;
          return screen;
        },
        (error: unknown) => {
          this.loading = undefined;
          throw error;
        },
      );
      return this.loading;
    }
  }
  return LazyScreen as unknown as ScreenClassFor<K>;
}

/**
 * The one place where screens and engines are plugged into the shell. It starts with the
 * settings screen (which the header and the menu key drive), a placeholder for every other
 * screen and hooks that do nothing; a screen built later registers its
 * class under its container's name, an engine registers its hook.
 */
export class ScreenRegistry {
  /** each written by `register` or `registerLazy` with a class of its container's capabilities */
  private readonly classes: Record<ScreenId, ScreenClass>;
  private readonly hookFns: ShellHooks = {
    syncStart: () => undefined,
    checkImagesToUploadAndAutoSync: () => undefined,
  };

  constructor() {
    const classes: Partial<Record<ScreenId, ScreenClass>> = {};
    for (const id of SCREEN_IDS) classes[id] = placeholderFor(id);
    this.classes = { ...classes, pellix_settings: SettingsScreen } as Record<ScreenId, ScreenClass>;
  }

  register<K extends ScreenId>(id: K, screenClass: ScreenClassFor<K>): this {
    this.classes[id] = screenClass;
    return this;
  }

  /** Registers a screen whose code is fetched when it first opens (not the settings screen). */
  registerLazy<K extends Exclude<ScreenId, 'pellix_settings'>>(id: K, load: ScreenLoader<K>): this {
    this.classes[id] = lazyScreen(load);
    return this;
  }

  setHook<K extends HookName>(name: K, hook: ShellHooks[K]): this {
    this.hookFns[name] = hook;
    return this;
  }

  classOf<K extends ScreenId>(id: K): ScreenClassFor<K> {
    return this.classes[id] as ScreenClassFor<K>;
  }

  get hooks(): Readonly<ShellHooks> {
    return this.hookFns;
  }
}
