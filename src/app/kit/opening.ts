/**
 * One opening of a screen: from the moment it starts until the screen is opened again or left.
 * Timers and listeners made through it end with it, and work that outlives it can tell, so an
 * answer that arrives for an earlier opening is dropped instead of drawn.
 */
export class Opening {
  private live = true;
  private readonly endings = new Set<() => void>();
  private readonly runs = new Map<string, number>();

  /** False once the screen was opened again or left. */
  get current(): boolean {
    return this.live;
  }

  /**
   * Starts the newest request of a run (a week's readings, a day's list, an address check) and
   * gives its check: true while no later request of the run started and the opening is current,
   * so that only the newest answer draws.
   */
  newest(run: string): () => boolean {
    const number = (this.runs.get(run) ?? 0) + 1;
    this.runs.set(run, number);
    return () => this.live && this.runs.get(run) === number;
  }

  /** Runs `act` after `ms`, unless the opening ends first. */
  after(ms: number, act: () => void): void {
    if (!this.live) return;
    const timer = setTimeout(() => {
      this.endings.delete(cancel);
      act();
    }, ms);
    const cancel = (): void => clearTimeout(timer);
    this.endings.add(cancel);
  }

  /** Settles after `ms` with whether the opening is still current; at once with false when it ends. */
  wait(ms: number): Promise<boolean> {
    if (!this.live) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.endings.delete(cancel);
        resolve(this.live);
      }, ms);
      const cancel = (): void => {
        clearTimeout(timer);
        resolve(false);
      };
      this.endings.add(cancel);
    });
  }

  /** Adds an event listener that is removed when the opening ends. */
  listen<K extends keyof WindowEventMap>(
    target: Window,
    type: K,
    listener: (event: WindowEventMap[K]) => void,
  ): void;
  listen(target: EventTarget, type: string, listener: (event: Event) => void): void;
  listen(target: EventTarget, type: string, listener: (event: Event) => void): void {
    if (!this.live) return;
    target.addEventListener(type, listener);
    this.endings.add(() => target.removeEventListener(type, listener));
  }

  /** Runs `act` when the opening ends (a gesture watcher's stop, a chart's disposal). */
  onEnd(act: () => void): void {
    if (!this.live) act();
    else this.endings.add(act);
  }

  /** Ends the opening: its timers are cleared, its listeners removed, its waits settle false. */
  end(): void {
    if (!this.live) return;
    this.live = false;
    const endings = [...this.endings];
    this.endings.clear();
    for (const act of endings) act();
  }
}
