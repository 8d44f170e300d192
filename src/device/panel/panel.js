// The device panel: drives the phone's hardware through the host's control interface.
/* global document, fetch, setInterval */

const $ = (id) => document.getElementById(id);
let state = null;
let shownAdapters = '';

async function post(path, body) {
  const response = await fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = await response.json();
  if (!response.ok) {
    $('status').textContent = `Refused: ${answer.message || answer.error}`;
    return;
  }
  $('status').textContent = '';
  render(answer);
}

function pad(n) {
  return String(n).padStart(2, '0');
}

function localNow() {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function button(text, onClick, pressed) {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  if (pressed !== undefined) b.setAttribute('aria-pressed', String(pressed));
  b.addEventListener('click', onClick);
  return b;
}

function labelled(labelText, input) {
  const label = document.createElement('label');
  label.textContent = `${labelText} `;
  label.append(input);
  return label;
}

function adapterBlock(adapter) {
  const box = document.createElement('fieldset');
  const legend = document.createElement('legend');
  legend.textContent = `${adapter.name} (${adapter.kind === 4 ? 'pellix LE' : 'pellix'}, ${adapter.address})`;
  box.append(legend);
  const where = { address: adapter.address };
  box.append(
    button(
      'Powered',
      () => post('/control/bluetooth/adapter', { ...where, powered: !adapter.powered }),
      adapter.powered,
    ),
    button(
      'In range',
      () => post('/control/bluetooth/adapter', { ...where, inRange: !adapter.inRange }),
      adapter.inRange,
    ),
  );
  const meter = adapter.meter;
  const info = document.createElement('p');
  info.textContent = meter
    ? `Meter: ${meter.modelName} (model ${meter.modelId}), serial ${meter.serialNumber}, ${meter.readings.length} readings, newest ${meter.readings.at(-1)?.glucose_date_val ?? 'none'}`
    : 'No meter cabled.';
  box.append(info);
  if (meter) {
    const value = document.createElement('input');
    value.type = 'text';
    value.value = '120';
    value.size = 5;
    const note = document.createElement('input');
    note.type = 'text';
    note.size = 12;
    box.append(
      labelled('Value (number, HI or LO)', value),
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
  }
  const model = document.createElement('input');
  model.type = 'number';
  model.min = '0';
  model.value = String(meter ? meter.modelId : 0);
  model.style.width = '5em';
  const modelName = document.createElement('input');
  modelName.type = 'text';
  modelName.size = 14;
  modelName.value = meter ? meter.modelName : '';
  const swapRow = document.createElement('p');
  swapRow.append(
    labelled('Model id', model),
    labelled('Model name', modelName),
    button('Cable a new meter', () =>
      post('/control/bluetooth/meter', {
        ...where,
        meter: {
          modelId: Number(model.value),
          modelName: modelName.value || `Model ${model.value}`,
          serialNumber: `SN${Date.now() % 100000000}`,
          units: 'MG/DL',
          readings: [],
        },
      }),
    ),
    button('Unplug the meter', () => post('/control/bluetooth/meter', { ...where, meter: null })),
  );
  box.append(swapRow);
  return box;
}

function listInto(list, items) {
  if (items.length === 0) items = ['None.'];
  list.replaceChildren(
    ...items.map((text) => {
      const li = document.createElement('li');
      li.textContent = text;
      return li;
    }),
  );
}

function render(next) {
  state = next;
  $('network').value = state.network.type;
  $('radio').setAttribute('aria-pressed', String(state.bluetooth.radioOn));
  $('le').setAttribute('aria-pressed', String(state.bluetooth.leAvailable));
  $('picture').value = state.camera.image;
  $('fail-pick').setAttribute('aria-pressed', String(state.camera.failNext));
  // rebuilt only on a change, so typing and clicking in it are not disturbed by the refresh
  const adapters = JSON.stringify(state.bluetooth.adapters);
  if (adapters !== shownAdapters) {
    shownAdapters = adapters;
    $('adapters').replaceChildren(...state.bluetooth.adapters.map(adapterBlock));
  }
  listInto(
    $('fired'),
    state.notifications.fired.map((n) => `${n.firedAt}: ${n.message} (for ${n.at})`),
  );
  listInto($('outbox'), state.outbox);
  $('ended').hidden = !state.app.exited;
  $('app-state').textContent =
    `Splash screen ${state.app.splashHidden ? 'hidden' : 'shown'}, ` +
    `soft keyboard ${state.app.keyboardShown ? 'shown' : 'hidden'}`;
}

async function refresh() {
  try {
    const response = await fetch('/control/state');
    render(await response.json());
  } catch {
    $('status').textContent = 'The device host does not answer.';
  }
}

for (const key of document.querySelectorAll('[data-key]')) {
  key.addEventListener('click', () => post('/control/key', { key: key.dataset.key }));
}
$('rotate').addEventListener('click', () => {
  const frame = $('frame');
  const portrait = frame.classList.contains('portrait');
  frame.classList.toggle('portrait', !portrait);
  frame.classList.toggle('landscape', portrait);
});
$('network').addEventListener('change', (e) => post('/control/network', { type: e.target.value }));
$('radio').addEventListener('click', () =>
  post('/control/bluetooth/radio', { on: !state.bluetooth.radioOn }),
);
$('le').addEventListener('click', () =>
  post('/control/bluetooth/le', { available: !state.bluetooth.leAvailable }),
);
$('picture').addEventListener('change', (e) => post('/control/camera', { image: e.target.value }));
$('fail-pick').addEventListener('click', () => post('/control/camera', { failNext: true }));
$('restart').addEventListener('click', async () => {
  await post('/control/app/restart', {});
  $('app').src = '/app/';
});

void refresh();
setInterval(refresh, 1000);
