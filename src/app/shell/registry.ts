import { SCREEN_IDS, type ScreenId } from '../kit/frame';
import { placeholderFor, SettingsPlaceholder } from './placeholders';
import type { HookName, ScreenClass, ScreenClassFor, SettingsScreenClass, ShellHooks } from '../kit/screen';

type ScreenClasses = { [K in ScreenId]: ScreenClassFor<K> };

/**
 * The one place where screens and engines are plugged into the shell. It starts with a
 * placeholder for every screen and hooks that do nothing; a screen built later registers its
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
    this.classes = { ...classes, pellix_settings: SettingsPlaceholder } as ScreenClasses;
  }

  register<K extends ScreenId>(id: K, screenClass: ScreenClassFor<K>): this {
    (this.classes as Record<ScreenId, ScreenClass | SettingsScreenClass>)[id] = screenClass;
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
