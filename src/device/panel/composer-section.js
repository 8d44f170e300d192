// The panel's mail composer: the report mail the app handed over, as a phone's mail app shows it,
// with its recipient to type, Send and Cancel.
/* global document */

let shown = '';

function row(label, value) {
  const p = document.createElement('p');
  const name = document.createElement('strong');
  name.textContent = `${label}: `;
  p.append(name, value);
  return p;
}

/** In place of a mail: why the last one closed unsent, or that none is open. */
function noteOf(view) {
  const p = document.createElement('p');
  p.textContent =
    view.shows === 'closed-unsent'
      ? `The app stopped waiting for the mail "${view.mail.subject}", so it was closed unsent.`
      : 'No mail is being written.';
  // takes the focus of a form it replaces, so that a keyboard user hears why the form went
  p.tabIndex = -1;
  return p;
}

/** Shows the composer's state; drawn again only when it changes. */
export function showComposer(view, post) {
  const key = JSON.stringify(view);
  if (key === shown) return;
  shown = key;
  const holder = document.getElementById('composer');
  if (view.shows !== 'mail') {
    const hadFocus = holder.contains(document.activeElement);
    const shownNote = noteOf(view);
    holder.replaceChildren(shownNote);
    if (hadFocus) shownNote.focus();
    return;
  }
  const { mail } = view;
  const form = document.createElement('form');
  form.setAttribute('aria-label', 'Mail being written');
  // the host checks the address and says in words what it refused
  form.noValidate = true;
  const label = document.createElement('label');
  label.htmlFor = 'composer-to';
  label.textContent = 'To ';
  const to = document.createElement('input');
  to.type = 'email';
  to.id = 'composer-to';
  to.required = true;
  to.value = mail.to;
  to.autocomplete = 'email';
  label.append(to);
  const send = document.createElement('button');
  send.type = 'submit';
  send.textContent = 'Send';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  cancel.addEventListener('click', () => post('/control/composer/cancel', { mail: mail.id }));
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void post('/control/composer/send', { mail: mail.id, to: to.value });
  });
  const buttons = document.createElement('p');
  buttons.append(send, ' ', cancel);
  form.append(label, row('Subject', mail.subject), row('Attachment', mail.attachment), buttons);
  holder.replaceChildren(form);
}
