// Rebuilding a part of the panel from the host's state without disturbing the person using it:
// the control that had the focus keeps it with its caret and selection, and what they typed into
// a field stays there.
/* global document, HTMLInputElement */

const TYPED = 'typed';

/** The caret and selection of a text field (null for fields without one, such as numbers). */
function selectionOf(element) {
  return element instanceof HTMLInputElement && element.selectionStart !== null
    ? [element.selectionStart, element.selectionEnd, element.selectionDirection]
    : null;
}

/** Replaces the holder's content; fields typed into before the rebuild get their text back. */
export function rebuild(holder, children) {
  const focused = holder.contains(document.activeElement) ? document.activeElement.id : '';
  const selection = focused ? selectionOf(document.activeElement) : null;
  const typed = [...holder.querySelectorAll(`input[data-${TYPED}]`)].map((box) => [box.id, box.value]);
  holder.replaceChildren(...children);
  for (const [id, value] of typed) {
    const box = id ? document.getElementById(id) : null;
    if (box) {
      box.value = value;
      box.dataset[TYPED] = '';
    }
  }
  if (!focused) return;
  const box = document.getElementById(focused);
  box?.focus();
  // a field typed into next replaces what was selected, as it would have without the rebuild
  if (selection && selectionOf(box)) box.setSelectionRange(...selection);
}

/** Marks the holder's text fields as typed into once the person changes them. */
export function watchTyping(holder) {
  holder.addEventListener('input', (event) => {
    const box = event.target;
    if (box instanceof HTMLInputElement && box.type !== 'checkbox' && box.id) box.dataset[TYPED] = '';
  });
}
