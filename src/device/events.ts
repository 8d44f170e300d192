import type {
  EventName,
  PlatformEventSource,
  PlatformEvents,
  Unsubscribe,
} from '../protocol/platform/interfaces';

type Listener<E extends EventName> = (data: PlatformEvents[E]) => void;

/** The host's event hub: subsystems emit, the app (in-process or over the bridge) listens. */
export class DeviceEvents implements PlatformEventSource {
  private readonly listeners = new Map<EventName, Set<Listener<never>>>();
  private readonly anyListeners = new Set<<E extends EventName>(event: E, data: PlatformEvents[E]) => void>();

  on<E extends EventName>(event: E, listener: Listener<E>): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener as Listener<never>);
    return () => set.delete(listener as Listener<never>);
  }

  /** Listens to every event; the bridge uses this to forward events to the web view. */
  onAny(listener: <E extends EventName>(event: E, data: PlatformEvents[E]) => void): Unsubscribe {
    this.anyListeners.add(listener);
    return () => this.anyListeners.delete(listener);
  }

  emit<E extends EventName>(event: E, data: PlatformEvents[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as Listener<E>)(data);
    for (const listener of [...this.anyListeners]) listener(event, data);
  }
}
