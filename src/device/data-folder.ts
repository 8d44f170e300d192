import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { SystemSettings } from '../protocol/platform/interfaces';
import { readJsonFile, writeJsonFile } from './store/json-file';

/** Where each part of a phone's state lives inside its data folder. */
export interface DataFolder {
  root: string;
  facts: string;
  preferences: string;
  secureStore: string;
  secureKey: string;
  sharedSettings: string;
  network: string;
  notifications: string;
  bluetoothWorld: string;
  files: string;
  outbox: string;
}

export function dataFolder(dir: string): DataFolder {
  const root = resolve(dir);
  return {
    root,
    facts: join(root, 'device.json'),
    preferences: join(root, 'preferences.json'),
    secureStore: join(root, 'secure-store.json'),
    secureKey: join(root, 'keys', 'secure.key'),
    sharedSettings: join(root, 'shared-settings.json'),
    network: join(root, 'network.json'),
    notifications: join(root, 'notifications.json'),
    bluetoothWorld: join(root, 'bluetooth-world.json'),
    files: join(root, 'files'),
    outbox: join(root, 'outbox'),
  };
}

/** The phone's own facts, fixed when the phone is made. */
export interface DeviceFacts {
  uuid: string;
  make: string;
  model: string;
  osVersion: string;
  appVersion: string;
  appKey: string;
  settings: SystemSettings;
}

/**
 * The application key the phone reports, kept in its facts file: its own for each new phone
 * (the service tells phones of one account apart by it), unless QUORVANT_APP_KEY sets one.
 */
function newAppKey(uuid: string): string {
  return process.env['QUORVANT_APP_KEY'] ?? `QVT-DESKTOP-${uuid.slice(0, 8).toUpperCase()}`;
}

function newFacts(): DeviceFacts {
  const uuid = randomUUID();
  return {
    uuid,
    make: 'Quorvant',
    model: 'Desktop Phone',
    osVersion: '14',
    appVersion: '1.1',
    appKey: newAppKey(uuid),
    settings: {
      TimeFormat: 12,
      Language: 'English',
      TimeZoneName: Intl.DateTimeFormat().resolvedOptions().timeZone,
      date_format: 'MM/d/yyyy',
    },
  };
}

/** Creates the folder on first start and gives its layout and the phone's facts. */
export function openDataFolder(dir: string): { folder: DataFolder; facts: DeviceFacts; created: boolean } {
  const folder = dataFolder(dir);
  mkdirSync(folder.root, { recursive: true });
  mkdirSync(folder.files, { recursive: true });
  mkdirSync(folder.outbox, { recursive: true });
  const existing = readJsonFile<DeviceFacts | null>(folder.facts, null);
  if (existing) return { folder, facts: existing, created: false };
  const facts = newFacts();
  writeJsonFile(folder.facts, facts);
  return { folder, facts, created: true };
}
