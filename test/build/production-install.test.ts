/**
 * The service as it is deployed: built to JavaScript, in a folder whose node_modules holds only
 * the packages of a production install (the lockfile's entries that are not for development,
 * linked from this checkout), started with plain Node. A module that still needed TypeScript, or
 * a development package such as the TypeScript loader, fails to load there.
 */
import { copyFile, mkdir, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildNodePrograms } from '../../scripts/build-node';
import { smokeBuiltService } from '../../scripts/smoke-built-service';

const ROOT = join(import.meta.dirname, '../..');

interface LockEntry {
  dev?: boolean;
  devOptional?: boolean;
}

/** The top-level packages a production install holds (nested ones come inside their parents). */
async function productionPackages(): Promise<string[]> {
  const lock = JSON.parse(await readFile(join(ROOT, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, LockEntry>;
  };
  return Object.entries(lock.packages)
    .filter(
      ([path, entry]) => /^node_modules\/(@[^/]+\/)?[^/@]+$/.test(path) && !entry.dev && !entry.devOptional,
    )
    .map(([path]) => path);
}

describe('a production install of the build', () => {
  let installDir: string;
  beforeAll(async () => {
    installDir = await mkdtemp(join(tmpdir(), 'quorvant-install-'));
    await buildNodePrograms(join(installDir, 'dist'));
    await copyFile(join(ROOT, 'package.json'), join(installDir, 'package.json'));
    for (const path of await productionPackages()) {
      await mkdir(dirname(join(installDir, path)), { recursive: true });
      await symlink(join(ROOT, path), join(installDir, path), 'dir');
    }
  });
  afterAll(async () => {
    await rm(installDir, { recursive: true, force: true });
  });

  it('holds no development package', async () => {
    const packages = await productionPackages();
    expect(packages).toContain('node_modules/fastify');
    expect(packages).not.toContain('node_modules/tsx');
  });

  it('starts the built service with plain Node, which answers and stores an upload', async () => {
    await expect(smokeBuiltService(installDir)).resolves.toBeUndefined();
  }, 60_000);
});
