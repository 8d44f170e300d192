// The panel's notifications: those waiting for their time, and those shown, which open the app.
/* global document */

let shown = '';
/** the host's state last heard of: the lists are drawn again only on a change, the app's state moves on */
let latest = null;

function item(text, action) {
  const li = document.createElement('li');
  li.textContent = text;
  if (action) li.append(' ', action);
  return li;
}

function listInto(list, items) {
  list.replaceChildren(...(items.length === 0 ? [item('None.')] : items));
}

function describe(n) {
  return n.ticker === '' ? n.message : `${n.message}: ${n.ticker}`;
}

/**
 * Lists the notifications of the state the host gave. Tapping a shown one opens the app: an app
 * that ended is started again, a running one stays on its screen.
 */
export function renderNotifications(state, { post, startApp }) {
  latest = state;
  const { scheduled, fired } = state.notifications;
  const next = JSON.stringify({ scheduled, fired });
  if (next === shown) return;
  shown = next;
  listInto(
    document.getElementById('notifications-pending'),
    [...scheduled].sort((a, b) => a.at.localeCompare(b.at)).map((n) => item(`${n.at}: ${describe(n)}`)),
  );
  listInto(
    document.getElementById('notifications-shown'),
    fired.map((n) => {
      const open = document.createElement('button');
      open.type = 'button';
      open.textContent = 'Open the app';
      open.setAttribute('aria-label', `Open the app from ${n.message} of ${n.at}`);
      open.addEventListener('click', async () => {
        const ended = latest.app.exited;
        if ((await post('/control/notifications/open', { id: n.id })) && ended) startApp();
      });
      return item(`${n.firedAt}: ${describe(n)} (for ${n.at})`, open);
    }),
  );
}
