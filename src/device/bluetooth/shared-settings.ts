/*
 * Keeps the adapter service's text settings and feature switch in memory, loaded once from a JSON
 * file and written back whole after each change.
 */
import { readJsonFile, writeJsonFile } from '../store/json-file';

interface SharedSettingsFile {
  settings: Record<string, string>;
  /** the Bluetooth feature switch; true: on */
  bluetoothFeature: boolean;
}

/** The adapter service's own settings, kept apart from the app's preference store. */
export class SharedSettings {
  private readonly state: SharedSettingsFile;

  constructor(private readonly file: string) {
    // With no stored file, the phone starts with no settings and the feature on.
    this.state = readJsonFile<SharedSettingsFile>(file, { settings: {}, bluetoothFeature: true });
  }

  get(key: string): string | undefined {
    // The own-key check keeps names such as "toString" from returning something inherited by the
    // object.
    return Object.hasOwn(this.state.settings, key) ? this.state.settings[key] : undefined;
  }

  set(key: string, value: string): void {
    this.state.settings[key] = value;
    this.save();
  }

  get bluetoothFeature(): boolean {
    return this.state.bluetoothFeature;
  }

  set bluetoothFeature(on: boolean) {
    this.state.bluetoothFeature = on;
    this.save();
  }

  snapshot(): SharedSettingsFile {
    // A deep copy, so changing it affects neither the live settings nor the file.
    return structuredClone(this.state);
  }

  private save(): void {
    writeJsonFile(this.file, this.state);
  }
}
