/**
 * Builds the cloud service and the device host as JavaScript, so that a production install runs
 * them with plain Node: `npm run build` runs it after the app's build, `tsx scripts/build-node.ts
 * [--outdir DIR]` alone. Every source module becomes one JavaScript module at the same place
 * under the output folder (src/service/server.ts gives service/server.js), so that whatever a
 * module finds beside itself is still there: the device panel (copied), and
 * the modules of the service's worker threads, which the code names with `besideModule`.
 * Packages stay imports of node_modules; a production install provides them.
 */
import { cp, mkdir, readFile, readdir, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build, type Plugin } from 'esbuild';
import { ALIASED, aliasTarget } from './path-aliases';

const ROOT = resolve(import.meta.dirname, '..');
const SRC = join(ROOT, 'src');
/** The programs' entry modules. */
const ENTRIES = ['service/main.ts', 'device/main.ts'].map((p) => join(SRC, p));
/** The folders whose files other than modules (pages, pictures) the programs read at run time. */
const ASSET_FOLDERS = ['service', 'device'].map((p) => join(SRC, p));
/** How a module names the module of a worker thread it starts (threads/start-thread.ts). */
const THREAD_MODULE = /besideModule\(\s*import\.meta\.url,\s*'([^']+\.ts)'\s*\)/g;

/** The source file an import of ours names: `./x` (or `@app/x`) is x.ts or x/index.ts. */
function sourceOf(importer: string, specifier: string): string | undefined {
  const base = aliasTarget(specifier) ?? resolve(dirname(importer), specifier);
  return [base, `${base}.ts`, join(base, 'index.ts')].find((p) => p.endsWith('.ts') && existsSync(p));
}

/** The modules of the programs: their entries, every module they import, and their thread modules. */
async function programModules(): Promise<string[]> {
  const found = new Set<string>();
  let roots = ENTRIES;
  while (roots.length > 0) {
    const result = await build({
      entryPoints: roots,
      absWorkingDir: ROOT,
      bundle: true,
      write: false,
      metafile: true,
      outdir: 'unused',
      platform: 'node',
      format: 'esm',
      packages: 'external',
      plugins: [aliasesResolved],
      logLevel: 'silent',
    });
    const next: string[] = [];
    for (const input of Object.keys(result.metafile.inputs)) {
      const file = resolve(ROOT, input);
      if (found.has(file)) continue;
      found.add(file);
      for (const [, name] of (await readFile(file, 'utf8')).matchAll(THREAD_MODULE)) {
        const thread = join(dirname(file), name ?? '');
        if (!found.has(thread)) next.push(thread);
      }
    }
    roots = next;
  }
  return [...found];
}

/** An import of our own modules: relative, or through a path alias. */
const OWN_MODULE = new RegExp(`^\\.\\.?/|${ALIASED.source}`);

/** Resolves the path aliases to our source files, for the build that finds the programs' modules. */
const aliasesResolved: Plugin = {
  name: 'aliases-resolved',
  setup(b) {
    b.onResolve({ filter: ALIASED }, (args) => {
      const source = sourceOf(args.importer, args.path);
      return source ? { path: source } : { errors: [{ text: `no module ${args.path}` }] };
    });
  },
};

/** Keeps every import of our own modules an import, of the JavaScript module built beside it. */
const ownModulesStayImports: Plugin = {
  name: 'own-modules-stay-imports',
  setup(b) {
    b.onResolve({ filter: OWN_MODULE }, (args) => {
      if (args.kind === 'entry-point') return undefined;
      const source = sourceOf(args.importer, args.path);
      if (source === undefined)
        return { errors: [{ text: `no module ${args.path} beside ${args.importer}` }] };
      const target = relative(dirname(args.importer), source).replace(/\.ts$/, '.js');
      return { path: target.startsWith('.') ? target : `./${target}`, external: true };
    });
  },
};

async function copyAssets(outdir: string): Promise<void> {
  for (const folder of ASSET_FOLDERS) {
    for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
      // Modules are built; the source loader of the threads is for running from source only.
      if (!entry.isFile() || ['.ts', '.mjs'].includes(extname(entry.name))) continue;
      const from = join(entry.parentPath, entry.name);
      const to = join(outdir, relative(SRC, from));
      await mkdir(dirname(to), { recursive: true });
      await cp(from, to);
    }
  }
}

/** Builds into `outdir`, replacing what a previous build left there for these programs. */
export async function buildNodePrograms(outdir: string): Promise<void> {
  const modules = await programModules();
  for (const folder of ['service', 'device', 'protocol'])
    await rm(join(outdir, folder), { recursive: true, force: true });
  await build({
    entryPoints: modules,
    outbase: SRC,
    outdir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    plugins: [ownModulesStayImports],
    logLevel: 'warning',
  });
  await copyAssets(outdir);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === import.meta.filename) {
  const { values } = parseArgs({ options: { outdir: { type: 'string', default: join(ROOT, 'dist') } } });
  await buildNodePrograms(resolve(values.outdir));
  console.log(`service and device host built in ${relative(ROOT, resolve(values.outdir)) || '.'}`);
}
