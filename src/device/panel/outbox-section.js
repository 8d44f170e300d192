// The device panel's outbox: the mails the phone's composer wrote, each opened in a new tab.
/* global document, fetch, AbortSignal */

const ANSWER_TIMEOUT_MS = 3000;
let shown = '';

function mailItem(mail) {
  const item = document.createElement('li');
  const open = document.createElement('a');
  open.href = `/outbox/${encodeURIComponent(mail.name)}`;
  open.target = '_blank';
  open.rel = 'noopener';
  open.textContent = mail.subject || mail.name;
  const download = document.createElement('a');
  download.href = `/outbox/${encodeURIComponent(mail.name)}?download`;
  download.textContent = 'save as .eml';
  download.setAttribute('aria-label', `Save ${mail.name} as .eml`);
  item.append(open, ` (${mail.name}, ${mail.size} bytes) `, download);
  return item;
}

/** Lists the outbox again when the host's list of mail files changed. */
export async function showOutbox(names) {
  const key = names.join('\n');
  if (key === shown) return;
  shown = key;
  const list = document.getElementById('outbox');
  let mails = [];
  try {
    const response = await fetch('/control/outbox', { signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS) });
    if (response.ok) mails = await response.json();
  } catch {
    shown = '';
    return;
  }
  if (mails.length === 0) {
    const none = document.createElement('li');
    none.textContent = 'None.';
    list.replaceChildren(none);
  } else list.replaceChildren(...mails.map(mailItem));
}
