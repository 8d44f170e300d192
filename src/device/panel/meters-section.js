// The device panel's meters section: each cabled meter's stored readings, a reading at a chosen
// date and time (a meter whose clock is wrong, a gap in its memory), and the adapter's signal.
/* global document */
import { unitOf } from './meter-units.js';
import { rebuild, watchTyping } from './rebuild.js';

const SHOWN_READINGS = 8;

let postChange = null;
let shown = '';

function el(tag, text) {
  const e = document.createElement(tag);
  if (text !== undefined) e.textContent = text;
  return e;
}

function input(id, type, value, label) {
  const box = el('input');
  box.type = type;
  box.id = id;
  box.value = value;
  const wrap = el('label', `${label} `);
  wrap.append(box);
  return { box, wrap };
}

/** A datetime-local value ("yyyy-MM-ddTHH:mm") as the meter writes it. */
function meterDateTime(value) {
  return value.length === 16 ? `${value.replace('T', ' ')}:00` : value.replace('T', ' ');
}

function meterBlock(adapter) {
  const box = el('fieldset');
  box.append(el('legend', `Meter at ${adapter.address}`));
  const id = (what) => `meters-${what}-${adapter.address}`;
  const signal = input(id('rssi'), 'number', String(adapter.rssi), 'Signal strength (dBm)');
  signal.box.min = '-127';
  signal.box.max = '0';
  signal.box.style.width = '5em';
  const signalRow = el('p');
  const setSignal = el('button', 'Set signal');
  setSignal.type = 'button';
  setSignal.addEventListener('click', () =>
    postChange('/control/bluetooth/adapter', { address: adapter.address, rssi: Number(signal.box.value) }),
  );
  signalRow.append(signal.wrap, setSignal);
  box.append(signalRow);
  const meter = adapter.meter;
  if (!meter) {
    box.append(el('p', 'No meter cabled.'));
    return box;
  }
  const unit = unitOf(meter);
  const readings = meter.readings.slice(-SHOWN_READINGS).reverse();
  const list = el('ul');
  list.setAttribute('aria-label', `Newest readings of ${meter.serialNumber}`);
  for (const r of readings) {
    list.append(
      el(
        'li',
        `${r.glucose_date_val}: ${r.glucose_value}${/^\d/.test(r.glucose_value) ? ` ${unit.name}` : ''}${r.glucose_note ? ` (${r.glucose_note})` : ''}`,
      ),
    );
  }
  if (readings.length === 0) list.append(el('li', 'None.'));
  box.append(el('p', `${meter.readings.length} readings stored, newest first:`), list);
  const at = input(id('at'), 'datetime-local', '', 'Date and time');
  at.box.step = '1';
  const value = input(id('value'), 'text', unit.example, `Value in ${unit.name}`);
  value.box.size = 5;
  const add = el('button', 'Add reading at this time');
  add.type = 'button';
  add.addEventListener('click', () =>
    postChange('/control/bluetooth/readings', {
      address: adapter.address,
      readings: [
        {
          glucose_date_val: meterDateTime(at.box.value),
          glucose_value: value.box.value.trim(),
          glucose_note: '',
        },
      ],
    }),
  );
  const row = el('p');
  row.append(at.wrap, value.wrap, add);
  box.append(row);
  return box;
}

/** Starts the section; `post` sends a change to the host and shows its answer. */
export function startMeters(post) {
  postChange = post;
  watchTyping(document.getElementById('meters'));
}

/** Shows the meters of the state, rebuilt only when they changed. */
export function showMeters(state) {
  const adapters = state.bluetooth.adapters;
  const next = JSON.stringify(adapters.map((a) => [a.address, a.rssi, a.meter]));
  if (next === shown) return;
  shown = next;
  rebuild(document.getElementById('meters'), adapters.map(meterBlock));
}
