import type { Shell } from '../kit/screen';

/**
 * The hardware back key: an open popup or framed page takes it first, then the current screen's
 * own row of the back-key table.
 */
export async function handleBackKey(shell: Shell): Promise<void> {
  const { frame, popups, pages } = shell;
  if (popups.isShown('overlay1')) return popups.close('overlay1');
  if (popups.isShown('overlay5')) return popups.close('overlay5');
  // a popup on overlay6 closes and the screen acts on the same key press
  if (popups.isShown('overlay6')) popups.close('overlay6');
  const current = frame.current();
  if (frame.hasMark(current, 'helpicon') || frame.hasMark(current, 'apppolicy')) {
    frame.setMark(current, 'helpicon', false);
    frame.setMark(current, 'apppolicy', false);
    pages.close();
    frame.show(current);
    return;
  }
  await shell.screen(current).onBack();
}

/** The hardware menu key goes to the current screen. */
export async function handleMenuKey(shell: Shell): Promise<void> {
  await shell.screen(shell.frame.current()).onMenu();
}
