/*
 * Holds credentials as a map in memory and seals the whole map into one JSON file on each change.
 * Construction loads or makes the key first, then opens the existing store with it, so a wrong key
 * or damaged file already fails there. Reads are answered from memory, while set and a remove that
 * finds its entry go through save.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SecureStorePlugin } from '../../protocol/platform/interfaces';
import { PlatformError } from '../../protocol/platform/errors';
import { readJsonFile, writeFileAtomic, writeJsonFile } from '../store/json-file';

/**
 * The stored form: iv, tag and data are base64 text, and all three are needed to open it again.
 */
interface SealedStore {
  cipher: 'aes-256-gcm';
  iv: string;
  tag: string;
  data: string;
}

/**
 * The secure credential store: every entry sealed with AES-256-GCM under a key kept in its own
 * file (mode 0600), away from the store. Nothing is ever written in clear.
 */
export class EncryptedSecureStore implements SecureStorePlugin {
  private readonly key: Buffer;
  private readonly entries: Record<string, string>;

  constructor(
    private readonly file: string,
    keyFile: string,
  ) {
    this.key = loadOrMakeKey(keyFile);
    const sealed = readJsonFile<SealedStore | null>(file, null);
    this.entries = sealed ? this.open(sealed) : {};
  }

  async get(key: string): Promise<string | null> {
    return this.entries[key] ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries[key] = value;
    this.save();
  }

  async remove(key: string): Promise<void> {
    if (!(key in this.entries)) return;
    delete this.entries[key];
    this.save();
  }

  private save(): void {
    // GCM must not use an iv twice under one key, so each save draws a fresh 12 bytes.
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const data = Buffer.concat([cipher.update(JSON.stringify(this.entries), 'utf8'), cipher.final()]);
    // Built after final(), since the authentication tag exists only once encryption has finished.
    const sealed: SealedStore = {
      cipher: 'aes-256-gcm',
      iv: iv.toString('base64'),
      tag: cipher.getAuthTag().toString('base64'),
      data: data.toString('base64'),
    };
    writeJsonFile(this.file, sealed, 0o600);
  }

  private open(sealed: SealedStore): Record<string, string> {
    try {
      const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(sealed.iv, 'base64'));
      // The tag must be set before final(), which checks it and throws when the key or the data
      // does not match.
      decipher.setAuthTag(Buffer.from(sealed.tag, 'base64'));
      const clear = Buffer.concat([decipher.update(Buffer.from(sealed.data, 'base64')), decipher.final()]);
      return JSON.parse(clear.toString('utf8')) as Record<string, string>;
    } catch {
      // A failed tag check and unreadable JSON both end here, so callers see one "corrupt" error
      // instead of an empty store.
      throw new PlatformError('corrupt', 'the secure store does not open with its key');
    }
  }
}

function loadOrMakeKey(keyFile: string): Buffer {
  // A key is made only when the file is missing. A store sealed under an earlier key does not open
  // with the new one.
  if (existsSync(keyFile)) {
    const key = Buffer.from(readFileSync(keyFile, 'utf8').trim(), 'base64');
    // AES-256 takes exactly 32 bytes, so a cut or altered key file is caught before any
    // decryption.
    if (key.length !== 32) throw new PlatformError('corrupt', 'the secure store key is damaged');
    return key;
  }
  mkdirSync(dirname(keyFile), { recursive: true, mode: 0o700 });
  const key = randomBytes(32);
  writeFileAtomic(keyFile, key.toString('base64'), 0o600);
  chmodSync(keyFile, 0o600);
  return key;
}
