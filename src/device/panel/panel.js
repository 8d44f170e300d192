// The device panel: drives the phone's hardware through the host's control interface.
/* global document, fetch, setInterval, AbortSignal */
import { showOutbox } from './outbox-section.js';
import { showComposer } from './composer-section.js';
import { renderNotifications } from './notifications-section.js';
import { showMeters, startMeters } from './meters-section.js';
import { METER_UNITS, unitOf } from './meter-units.js';
import { rebuild, watchTyping } from './rebuild.js';

const $ = (id) => document.getElementById(id);
const HOST_LOST = 'The device host does not answer.';
/** names the host's run in every control answer (see control-routes.ts) */
const RUN_HEADER = 'x-device-host-run';
const ANSWER_TIMEOUT_MS = 3000;
const REFRESH_MS = 1000;

/**
 * The state last rendered, null until the host first gives one; a refused change is undone by
 * rendering it again.
 */
let state = null;
/**
 * JSON text of the adapters as last drawn; emptying it forces the next render to rebuild their
 * blocks.
 */
let shownAdapters = '';
/** the run of the host last heard from; another one means the host was started again */
let hostRun = null;
let hostLost = false;
let refreshing = false;

function say(text) {
  $('status').textContent = text;
}

/**
 * Assigning the address loads the frame anew even when it is unchanged, so this restarts an app as
 * well as starting one.
 */
function startApp() {
  $('app').src = '/app/';
}

/**
 * The host answered: a silence before is over. When the page found no host at first the app
 * frame starts now; an app that ran reaches a restarted host by itself, keeping its screen.
 */
function heardFrom(response) {
  const run = response.headers.get(RUN_HEADER);
  if (run === null) return;
  // Worked out before hostRun is overwritten below. Page opened with the host down: no run known
  // and hostLost set, so the app starts. Host lost later: a run is already known, so the frame is
  // left alone.
  const appStale = hostRun === null && hostLost;
  hostRun = run;
  // Clears the line only after a silence; otherwise each refresh would wipe a "Refused" message
  // within a second.
  if (hostLost) {
    hostLost = false;
    say('');
  }
  if (appStale) startApp();
}

function lostHost() {
  hostLost = true;
  say(HOST_LOST);
}

/**
 * A body that is not JSON becomes an empty object, so a refusal without one still falls back to
 * the status text.
 */
async function answerOf(response) {
  try {
    return await response.json();
  } catch {
    return {};
  }
}

/**
 * Sends one change and resolves to true when the host took it, false when it refused or did not
 * answer, so a caller can act on success alone. An answer that was taken holds the whole new state
 * and is drawn at once, without waiting for the next refresh.
 */
async function post(path, body) {
  let response;
  try {
    response = await fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
    });
  } catch {
    lostHost();
    return false;
  }
  heardFrom(response);
  const answer = await answerOf(response);
  if (!response.ok) {
    say(`Refused: ${answer.message || answer.error || response.statusText}`);
    // the controls go back to what the host holds
    shownAdapters = '';
    // With the key emptied, the same state rebuilds the adapter blocks and drops what was refused.
    // Before the first state there is nothing to go back to.
    if (state) render(state);
    return false;
  }
  say('');
  render(answer);
  return true;
}

function pad(n) {
  return String(n).padStart(2, '0');
}

/**
 * Local time in the form the readings use, such as 2026-03-05 08:04:09; getMonth counts from zero,
 * hence the 1 added.
 */
function localNow() {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function button(text, onClick) {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  b.addEventListener('click', onClick);
  return b;
}

/** An on/off switch: a checkbox whose tick shows the state and whose change asks for the other. */
function toggle(id, text, on, onChange) {
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.id = id;
  box.checked = on;
  box.addEventListener('change', () => onChange(box.checked));
  const label = document.createElement('label');
  label.append(box, ` ${text}`);
  return label;
}

function labelled(labelText, input) {
  const label = document.createElement('label');
  label.textContent = `${labelText} `;
  label.append(input);
  return label;
}

/**
 * Builds one adapter's controls from the host's state. Handlers read the input boxes when clicked,
 * not when built, and element ids end in the address so that several adapters do not clash.
 */
function adapterBlock(adapter) {
  const box = document.createElement('fieldset');
  const legend = document.createElement('legend');
  legend.textContent = `${adapter.name} (${adapter.kind === 4 ? 'pellix LE' : 'pellix'}, ${adapter.address})`;
  box.append(legend);
  // Spread into each request to name the adapter; beside it goes just the setting being changed.
  const where = { address: adapter.address };
  const id = (what) => `${what}-${adapter.address}`;
  const switches = document.createElement('p');
  switches.className = 'switches';
  switches.append(
    toggle(id('powered'), 'Powered', adapter.powered, (on) =>
      post('/control/bluetooth/adapter', { ...where, powered: on }),
    ),
    toggle(id('in-range'), 'In range', adapter.inRange, (on) =>
      post('/control/bluetooth/adapter', { ...where, inRange: on }),
    ),
  );
  box.append(switches);
  const meter = adapter.meter;
  const info = document.createElement('p');
  info.textContent = meter
    ? `Meter: ${meter.modelName} (model ${meter.modelId}), serial ${meter.serialNumber}, in ${unitOf(meter).name}, ${meter.readings.length} readings, newest ${meter.readings.at(-1)?.glucose_date_val ?? 'none'}`
    : 'No meter cabled.';
  box.append(info);
  if (meter) {
    const value = document.createElement('input');
    value.type = 'text';
    value.id = id('value');
    value.value = unitOf(meter).example;
    value.size = 5;
    const note = document.createElement('input');
    note.type = 'text';
    note.id = id('note');
    note.size = 12;
    const readingRow = document.createElement('p');
    readingRow.append(
      labelled(`Value in ${unitOf(meter).name} (number, HI or LO)`, value),
      labelled('Note', note),
      button('Add reading now', () =>
        post('/control/bluetooth/readings', {
          ...where,
          readings: [
            { glucose_date_val: localNow(), glucose_value: value.value.trim(), glucose_note: note.value },
          ],
        }),
      ),
    );
    box.append(readingRow);
  }
  const model = document.createElement('input');
  model.type = 'number';
  model.id = id('model-id');
  model.min = '0';
  model.value = String(meter ? meter.modelId : 0);
  model.style.width = '5em';
  const modelName = document.createElement('input');
  modelName.type = 'text';
  modelName.id = id('model-name');
  modelName.size = 14;
  modelName.value = meter ? meter.modelName : '';
  // the unit the new meter reports its readings in
  const unit = document.createElement('select');
  unit.id = id('units');
  for (const u of METER_UNITS) {
    const option = document.createElement('option');
    option.value = u.text;
    option.textContent = u.name;
    unit.append(option);
  }
  unit.value = meter ? unitOf(meter).text : METER_UNITS[0].text;
  const swapRow = document.createElement('p');
  // The serial number is the millisecond clock modulo 100,000,000, so it comes round again only
  // after about 27.8 hours. A new meter starts without readings, and an empty name becomes "Model
  // 3" for model id 3.
  swapRow.append(
    labelled('Model id', model),
    labelled('Model name', modelName),
    labelled('Unit', unit),
    button('Cable a new meter', () =>
      post('/control/bluetooth/meter', {
        ...where,
        meter: {
          // an empty or broken number goes as it is, and the host says what it takes
          modelId: model.value.trim() === '' ? null : Number(model.value),
          modelName: modelName.value || `Model ${model.value}`,
          serialNumber: `SN${Date.now() % 100000000}`,
          units: unit.value,
          readings: [],
        },
      }),
    ),
    button('Unplug the meter', () => post('/control/bluetooth/meter', { ...where, meter: null })),
  );
  box.append(swapRow);
  return box;
}

function showAdapters(adapters) {
  rebuild($('adapters'), adapters.map(adapterBlock));
}

/**
 * Draws a whole state, from a refresh or from the answer to a change. Setting a control's value in
 * code raises no change event, so drawing does not post back to the host.
 */
function render(next) {
  state = next;
  $('network').value = state.network.type;
  $('radio').checked = state.bluetooth.radioOn;
  $('le').checked = state.bluetooth.leAvailable;
  $('picture').value = state.camera.image;
  $('album').value = state.camera.album;
  $('fail-pick').checked = state.camera.failNext;
  // rebuilt only on a change, so typing and clicking in it are not disturbed by the refresh
  const adapters = JSON.stringify(state.bluetooth.adapters);
  if (adapters !== shownAdapters) {
    shownAdapters = adapters;
    showAdapters(state.bluetooth.adapters);
  }
  // These sections compare with what they last drew themselves, so calling them every second is
  // cheap. The outbox fetches its mails separately and is not waited for.
  renderNotifications(state, { post, startApp });
  showMeters(state);
  showComposer(state.composer, post);
  void showOutbox(state.outbox);
  $('ended').hidden = !state.app.exited;
  $('app-state').textContent =
    `Splash screen ${state.app.splashHidden ? 'hidden' : 'shown'}, ` +
    `soft keyboard ${state.app.keyboardShown ? 'shown' : 'hidden'}`;
}

async function refresh() {
  // A request may take three seconds while the timer ticks every second; ticks that fall within a
  // running refresh are skipped rather than piled up.
  if (refreshing) return;
  refreshing = true;
  try {
    const response = await fetch('/control/state', { signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS) });
    if (!response.ok) throw new Error(`the host answered ${response.status}`);
    heardFrom(response);
    render(await response.json());
  } catch {
    // An error status or an unreadable body ends here too, not only silence; the next tick tries
    // again.
    lostHost();
  } finally {
    refreshing = false;
  }
}

for (const key of document.querySelectorAll('[data-key]')) {
  key.addEventListener('click', () => post('/control/key', { key: key.dataset.key }));
}
// Turns the frame on this page only; the host is not told. Both classes are set from the one old
// value, so exactly one of them remains: portrait true removes "portrait" and adds "landscape".
$('rotate').addEventListener('click', () => {
  const frame = $('frame');
  const portrait = frame.classList.contains('portrait');
  frame.classList.toggle('portrait', !portrait);
  frame.classList.toggle('landscape', portrait);
});
// These controls keep nothing themselves: the state drawn after the post sets them, so a refused
// choice jumps back to the host's value.
$('network').addEventListener('change', (e) => post('/control/network', { type: e.target.value }));
$('radio').addEventListener('change', (e) => post('/control/bluetooth/radio', { on: e.target.checked }));
$('le').addEventListener('change', (e) => post('/control/bluetooth/le', { available: e.target.checked }));
$('picture').addEventListener('change', (e) => post('/control/camera', { image: e.target.value }));
$('album').addEventListener('change', (e) => post('/control/camera', { album: e.target.value }));
$('fail-pick').addEventListener('change', (e) => post('/control/camera', { failNext: e.target.checked }));
// The frame reloads only once the host has accepted the restart; after a refusal the running app
// stays.
$('restart').addEventListener('click', async () => {
  if (await post('/control/app/restart', {})) startApp();
});

watchTyping($('adapters'));
// Hands over the post function that the meter buttons call, so it comes before the first refresh
// draws them.
startMeters(post);
// Fills the panel at once; the timer alone would leave it empty for the first second.
void refresh();
setInterval(refresh, REFRESH_MS);
