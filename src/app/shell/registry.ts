import { SCREEN_IDS, type ScreenId } from '../kit/frame';
import { SettingsScreen } from '../features/settings/settings-screen/settings-screen';
import { placeholderFor } from './placeholders';
import type {
  HookName,
  Screen,
  ScreenClass,
  ScreenClassFor,
  ScreenDeps,
  SettingsScreenClass,
  ShellHooks,
} from '../kit/screen';

type ScreenClasses = { [K in ScreenId]: ScreenClassFor<K> };

/** Fetches the code of a screen and gives its class. */
export type ScreenLoader = () => Promise<ScreenClass>;

/**
 * A class standing for a screen whose code is fetched on its first opening, so that it stays
 * out of what start-up loads. The real screen is made once its code is there, then started at
 * every opening; a fetch that fails is tried again at the next opening.
 */
function lazyScreen(load: ScreenLoader): ScreenClass {
  // Required: every optional method of a screen is passed on, so none is lost behind the wrapper
  return class LazyScreen implements Required<Screen> {
    private screen: Screen | undefined;
    private loading: Promise<Screen> | undefined;

    constructor(private readonly deps: ScreenDeps) {}

    async _init(): Promise<void> {
      await (await this.loaded())._init();
    }

    leave(): void {
      this.screen?.leave();
    }

    async onBack(): Promise<void> {
      await (await this.loaded()).onBack();
    }

    async onMenu(): Promise<void> {
      await (await this.loaded()).onMenu();
    }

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

    private loaded(): Promise<Screen> {
      this.loading ??= load().then(
        (RealScreen) => {
          const screen = new RealScreen(this.deps);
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
  };
}

/**
 * The one place where screens and engines are plugged into the shell. It starts with the
 * settings screen (which the header and the menu key drive), a placeholder for every other
 * screen and hooks that do nothing; a screen built later registers its
 * class under its container's name, an engine registers its hook.
 */
export class ScreenRegistry {
  private readonly classes: ScreenClasses;
  private readonly hookFns: ShellHooks = {
    syncStart: () => undefined,
    checkImagesToUploadAndAutoSync: () => undefined,
  };

  constructor() {
    const classes: Partial<Record<ScreenId, ScreenClass>> = {};
    for (const id of SCREEN_IDS) classes[id] = placeholderFor(id);
    this.classes = { ...classes, pellix_settings: SettingsScreen } as ScreenClasses;
  }

  register<K extends ScreenId>(id: K, screenClass: ScreenClassFor<K>): this {
    (this.classes as Record<ScreenId, ScreenClass | SettingsScreenClass>)[id] = screenClass;
    return this;
  }

  /** Registers a screen whose code is fetched when it first opens (not the settings screen). */
  registerLazy(id: Exclude<ScreenId, 'pellix_settings'>, load: ScreenLoader): this {
    (this.classes as Record<ScreenId, ScreenClass | SettingsScreenClass>)[id] = lazyScreen(load);
    return this;
  }

  setHook<K extends HookName>(name: K, hook: ShellHooks[K]): this {
    this.hookFns[name] = hook;
    return this;
  }

  classOf<K extends ScreenId>(id: K): ScreenClassFor<K> {
    return this.classes[id];
  }

  get hooks(): Readonly<ShellHooks> {
    return this.hookFns;
  }
}
