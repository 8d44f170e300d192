/**
 * Gives the node tests a PostgreSQL server: DATABASE_URL when set, else a throwaway cluster
 * started by start-postgres.sh when the server binaries are installed (QUORVANT_PG=off skips it).
 * Tests read the address with `inject('databaseUrl')`; "" means SQLite only.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

import type {} from '../support/service';

const here = fileURLToPath(new URL('.', import.meta.url));

function serverInstalled(): boolean {
  const root = '/usr/lib/postgresql';
  return existsSync(root) && readdirSync(root).some((v) => existsSync(`${root}/${v}/bin/initdb`));
}

export default function setup(project: TestProject): (() => void) | undefined {
  const given = process.env.DATABASE_URL;
  if (given !== undefined && given !== '') {
    project.provide('databaseUrl', given);
    return undefined;
  }
  if (process.env.QUORVANT_PG === 'off' || !serverInstalled()) {
    project.provide('databaseUrl', '');
    return undefined;
  }
  let out: string;
  try {
    out = execFileSync('bash', [`${here}start-postgres.sh`], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    // Tests of other parts need no database: say loudly that the PostgreSQL pass is skipped.
    const detail = (error as { stderr?: string }).stderr ?? String(error);
    process.stderr.write(`\nPostgreSQL could not be started; service tests run on SQLite only.\n${detail}\n`);
    project.provide('databaseUrl', '');
    return undefined;
  }
  const url = /DATABASE_URL=(\S+)/.exec(out)?.[1] ?? '';
  const dir = /QUORVANT_PG_DIR=(\S+)/.exec(out)?.[1] ?? '';
  project.provide('databaseUrl', url);
  return () => {
    execFileSync('bash', [`${here}stop-postgres.sh`, dir], { stdio: 'ignore' });
  };
}
