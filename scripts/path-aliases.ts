/**
 * The path aliases of tsconfig.base.json (`@app/…` for src/app/…), read from there so that the
 * bundlers resolve them as the type checker does: Vite and Vitest take `viteAliases`, the Node
 * build `aliasTarget`.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

interface BaseConfig {
  compilerOptions: { paths: Record<string, [string]> };
}

const { paths } = (JSON.parse(readFileSync(join(ROOT, 'tsconfig.base.json'), 'utf8')) as BaseConfig)
  .compilerOptions;

/** Each alias prefix ("@app/") with the absolute folder it stands for. */
const prefixes = Object.entries(paths).map(([alias, [target]]) => ({
  prefix: alias.replace(/\*$/, ''),
  folder: join(ROOT, target.replace(/\*$/, '')),
}));

/** The aliases as Vite's `resolve.alias` takes them. */
export const viteAliases = prefixes.map(({ prefix, folder }) => ({
  find: new RegExp(`^${prefix.replace(/[/@]/g, '\\$&')}`),
  replacement: folder,
}));

/** The absolute path an aliased import stands for (without its extension), or undefined. */
export function aliasTarget(specifier: string): string | undefined {
  const hit = prefixes.find(({ prefix }) => specifier.startsWith(prefix));
  return hit && join(hit.folder, specifier.slice(hit.prefix.length));
}

/** Matches the imports that start with an alias. */
export const ALIASED = new RegExp(`^(${prefixes.map(({ prefix }) => prefix).join('|')})`);
