/*
 * Keeps a list of pending and a list of fired notifications in one file, with one timer for each
 * pending entry. Scheduling checks the entry, saves it and arms its timer; when the timer runs out
 * at the due time, the entry moves to the fired list, is saved again and is announced as an event.
 * Timers live only in memory, so the constructor rebuilds them from the file.
 */
import type { LocalNotification, NotificationsPlugin } from '../../protocol/platform/interfaces';
import { PlatformError } from '../../protocol/platform/errors';
import { formatLocalDateTime, parseLocalDateTime } from '../clock';
import type { DeviceEvents } from '../events';
import type { Logger } from '../log';
import { readJsonFile, writeJsonFile } from '../store/json-file';

export interface FiredNotification extends LocalNotification {
  firedAt: string;
}

interface NotificationsFile {
  scheduled: LocalNotification[];
  fired: FiredNotification[];
}

/** setTimeout's longest delay; later notifications re-arm when it runs out. */
const MAX_DELAY_MS = 2 ** 31 - 1;

/**
 * Local notifications: kept in a file, fired at their local wall-clock time while the host runs.
 * Those whose time passed while the host was stopped fire as soon as it starts again.
 */
export class ScheduledNotifications implements NotificationsPlugin {
  private readonly state: NotificationsFile;
  /**
   * Pending timers by notification id, at most one for each id.
   */
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly file: string,
    private readonly events: DeviceEvents,
    private readonly log: Logger,
  ) {
    this.state = readJsonFile<NotificationsFile>(file, { scheduled: [], fired: [] });
    // Overdue entries are armed too. They fire from a timer, not inside the constructor, so
    // listeners attached right after construction still hear them.
    for (const notification of this.state.scheduled) this.arm(notification);
  }

  async schedule(notification: LocalNotification): Promise<void> {
    const { id, at, message, ticker } = notification;
    if (!Number.isSafeInteger(id)) throw new PlatformError('invalid', 'a notification id is a whole number');
    if (!parseLocalDateTime(at)) throw new PlatformError('invalid', 'the time is not "yyyy-MM-dd HH:mm:ss"');
    if (typeof message !== 'string' || typeof ticker !== 'string') {
      throw new PlatformError('invalid', 'message and ticker are texts');
    }
    // Scheduling an id again replaces the earlier entry, so its old timer must go first or it
    // would fire the new entry at the old time.
    this.disarm(id);
    const entry = { id, at, message, ticker };
    this.state.scheduled = [...this.state.scheduled.filter((n) => n.id !== id), entry];
    this.save();
    this.arm(entry);
  }

  async cancel(id: number): Promise<void> {
    this.disarm(id);
    const before = this.state.scheduled.length;
    this.state.scheduled = this.state.scheduled.filter((n) => n.id !== id);
    // An unknown id changes nothing, so the file is not rewritten.
    if (this.state.scheduled.length !== before) this.save();
  }

  async list(): Promise<LocalNotification[]> {
    return this.scheduled();
  }

  scheduled(): LocalNotification[] {
    // Copies, so callers cannot change the stored schedule through them.
    return this.state.scheduled.map((n) => ({ ...n }));
  }

  fired(): FiredNotification[] {
    return this.state.fired.map((n) => ({ ...n }));
  }

  /** Stops the timers; the schedule stays in its file. */
  stop(): void {
    for (const id of [...this.timers.keys()]) this.disarm(id);
  }

  private arm(notification: LocalNotification): void {
    // A time that cannot be parsed counts as due now. Schedule refuses such times, so this
    // concerns entries read from the file.
    const due = parseLocalDateTime(notification.at)?.getTime() ?? Date.now();
    const delay = Math.max(0, due - Date.now());
    // Node runs a timer with too long a delay almost at once, so long waits go in stages. For 30
    // days, 2,592,000,000 ms, the first timer waits 2,147,483,647 ms and then arms again, with the
    // remaining 444,516,353 ms worked out afresh from the clock.
    const timer = setTimeout(
      () => (delay > MAX_DELAY_MS ? this.arm(notification) : this.fire(notification.id)),
      Math.min(delay, MAX_DELAY_MS),
    );
    this.timers.set(notification.id, timer);
  }

  private disarm(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private fire(id: number): void {
    this.timers.delete(id);
    const notification = this.state.scheduled.find((n) => n.id === id);
    if (!notification) return;
    // The move to the fired list is saved before the event goes out, so a restart after that does
    // not fire the entry again.
    this.state.scheduled = this.state.scheduled.filter((n) => n.id !== id);
    this.state.fired.push({ ...notification, firedAt: formatLocalDateTime(new Date()) });
    this.save();
    this.log(`notifications: notification ${id} fired`);
    this.events.emit('notification', { ...notification });
  }

  private save(): void {
    writeJsonFile(this.file, this.state);
  }
}
