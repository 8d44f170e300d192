import { render, type TemplateResult } from 'lit-html';
import type { AppContext } from '../core/context';
import { getDisplayOrientation, type DisplayOrientation } from '../core/rules';
import { log } from '../core/log';
import type { ScreenId } from './frame';
import { Opening } from './opening';
import type { Screen, ScreenDeps, Shell } from './screen';
import { listenSwipes, type SwipeDirection, type SwipeLength } from './swipe';

/**
 * The base of every screen. A screen holds its state, draws it with its lit-html view at every
 * `update`, and does its work inside an `Opening`: each `_init` ends the previous opening (its
 * timers, listeners and pending waits) and starts a new one, and leaving the screen ends it too.
 * Rotation, the back key and the menu key reach the screen through its hooks.
 */
export abstract class ScreenKit<State extends object> implements Screen {
  protected readonly shell: Shell;
  protected readonly ctx: AppContext;
  protected readonly id: ScreenId;
  protected readonly container: HTMLElement;
  /** The orientation the current opening was laid out for. */
  protected orientation: DisplayOrientation = 'portrait';
  private state: State | undefined;
  private opened = new Opening();

  constructor(deps: ScreenDeps) {
    this.shell = deps.shell;
    this.ctx = deps.shell.ctx;
    this.id = deps.id;
    this.container = deps.container;
    // nothing runs before the first opening
    this.opened.end();
  }

  /** The state an opening starts from. */
  protected abstract initialState(): State;
  /** The screen drawn from its state. */
  protected abstract view(state: Readonly<State>): TemplateResult;
  /** The work of an opening, after its first drawing. */
  protected abstract start(opening: Opening): void | Promise<void>;
  /** The back key's row of this screen. */
  abstract onBack(): void | Promise<void>;

  async _init(): Promise<void> {
    this.opened.end();
    const opening = new Opening();
    this.opened = opening;
    this.orientation = getDisplayOrientation();
    this.state = this.initialState();
    this.render();
    opening.listen(window, 'resize', () => this.resized());
    await this.start(opening);
  }

  leave(): void {
    this.opened.end();
  }

  onMenu(): void | Promise<void> {
    return this.shell.openSettingsByMenuKey();
  }

  /** The current opening: work that awaits checks `opening.current` before it draws. */
  protected get opening(): Opening {
    return this.opened;
  }

  /** The state drawn now. */
  protected get current(): Readonly<State> {
    return (this.state ??= this.initialState());
  }

  /** Changes part of the state and draws the screen again. */
  protected update(patch: Partial<State>): void {
    this.state = { ...this.current, ...patch };
    this.render();
  }

  /**
   * Sets `key` of the state to `shown` and, `ms` later, to `hidden`, unless it was shown again or
   * changed meanwhile: a message or note that goes away, each fade ending only its own.
   */
  protected showFor<K extends keyof State>(key: K, shown: State[K], hidden: State[K], ms: number): void {
    const { opening } = this;
    const newest = opening.newest(`shown ${String(key)}`);
    const patch: Partial<State> = {};
    patch[key] = shown;
    this.update(patch);
    opening.after(ms, () => {
      if (!newest() || this.current[key] !== shown) return;
      const gone: Partial<State> = {};
      gone[key] = hidden;
      this.update(gone);
    });
  }

  /** Follows swipes on the drawn element `selector` for as long as the opening lasts. */
  protected followSwipes(
    selector: string,
    onSwipe: (direction: SwipeDirection) => void,
    length?: SwipeLength,
  ): void {
    const element = this.container.querySelector<HTMLElement>(selector);
    if (element) this.opening.onEnd(listenSwipes(element, onSwipe, length));
  }

  protected render(): void {
    render(this.view(this.current), this.container);
  }

  /** The phone was turned while this screen showed; by default the screen is built again. */
  protected onRotate(): void | Promise<void> {
    return this._init();
  }

  /**
   * What `onRotate` does for a screen whose layout is the same either way: it stays as it is,
   * with what is being typed, and only takes note of the new orientation.
   */
  protected keepOnRotation(): void {
    this.orientation = getDisplayOrientation();
  }

  private resized(): void {
    const { frame } = this.shell;
    if (frame.current() !== this.id || !frame.isShown(this.id)) return;
    if (getDisplayOrientation() === this.orientation) return;
    void Promise.resolve(this.onRotate()).catch((error: unknown) =>
      log.error(`screen ${this.id} not rebuilt after rotation`, error),
    );
  }
}
