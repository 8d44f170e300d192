import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDataFolder } from './data-folder';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function newFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qvt-folder-'));
  dirs.push(dir);
  return dir;
}

describe('a phone data folder', () => {
  it('gives each new phone its own app key, kept across restarts', () => {
    const first = openDataFolder(newFolder());
    const second = openDataFolder(newFolder());
    // the service ends a phone's older tokens by its app key: two phones must not share one
    expect(first.facts.appKey).not.toBe(second.facts.appKey);
    expect(openDataFolder(first.folder.root).facts.appKey).toBe(first.facts.appKey);
  });
});
