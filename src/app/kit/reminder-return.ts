import type { Shell } from './screen';

/**
 * Where the reminder list's back key leads: the calendar when it opened the list (its
 * `calendarLandpageBell` mark is cleared), else the list as it was, not started again.
 */
export function reminderListBackKey(shell: Shell): Promise<void> {
  const { frame } = shell;
  if (frame.hasMark('calendarView', 'calendarLandpageBell')) {
    frame.setMark('calendarView', 'calendarLandpageBell', false);
    return shell.open('calendarView');
  }
  return shell.open('list', { restart: false });
}
