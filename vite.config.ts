import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { viteAliases } from './scripts/path-aliases';

/**
 * The largest chunk is the charts' (ECharts, about 530 kB), fetched when the dashboard or the
 * graph first opens; the warning sits just above it, so that a chunk growing past it is noticed.
 */
const CHUNK_WARNING_KB = 560;

/**
 * The start chunk is what the phone loads before the first screen: it has its own, lower mark,
 * some 20 kB above its size (251 kB in January 2027), so that its growth is noticed.
 */
const START_CHUNK_WARNING_KB = 270;

/** The start chunk's size checked against its mark after each build. */
const startChunkWarning: Plugin = {
  name: 'start-chunk-warning',
  generateBundle(_options, bundle) {
    for (const file of Object.values(bundle)) {
      const kilobytes = file.type === 'chunk' && file.isEntry ? file.code.length / 1000 : 0;
      if (kilobytes > START_CHUNK_WARNING_KB) {
        this.warn(
          `the start chunk ${file.fileName} is ${kilobytes.toFixed(0)} kB, over ${START_CHUNK_WARNING_KB} kB`,
        );
      }
    }
  },
};

interface ChunkFacts {
  name: string;
  isDynamicEntry: boolean;
  moduleIds: string[];
}

/**
 * A shared chunk's name from what it holds: "charts" for ECharts with our chart code, a
 * package's name for a chunk of one package, else the file it holds or the folder its files
 * share. A screen's chunk keeps the name of its screen module.
 */
function chunkName({ name, isDynamicEntry, moduleIds }: ChunkFacts): string {
  if (isDynamicEntry) return name;
  if (moduleIds.some((id) => /node_modules[\\/]echarts[\\/]/.test(id))) return 'charts';
  const ours = moduleIds.filter((id) => !/node_modules[\\/]/.test(id));
  const [first] = ours;
  if (first === undefined)
    return /node_modules[\\/]((@[^\\/]+[\\/])?[^\\/]+)/.exec(moduleIds[0] ?? '')?.[1] ?? name;
  if (ours.length === 1) return path.basename(first, path.extname(first));
  const shared = ours.reduce((folder, id) => {
    while (!id.startsWith(folder + path.sep)) folder = path.dirname(folder);
    return folder;
  }, path.dirname(first));
  return path.basename(shared);
}

/** The names given to chunks, by the name rolldown chose: a chunk's CSS takes its chunk's name. */
const chunkNames = new Map<string, string>([['index', 'start']]);

function fileNameOfChunk(chunk: ChunkFacts): string {
  const name = chunkName(chunk).replace(/[\\/@]/g, '-');
  chunkNames.set(chunk.name, name);
  return `assets/${name}-[hash].js`;
}

/** Rolldown names the assets after the chunks, so a chunk's CSS finds its chunk's name here. */
function fileNameOfAsset({ names }: { names: string[] }): string {
  const [file = ''] = names;
  const extension = path.extname(file);
  const name = chunkNames.get(path.basename(file, extension));
  return name && extension === '.css' ? `assets/${name}-[hash][extname]` : 'assets/[name]-[hash][extname]';
}

export default defineConfig({
  root: 'src/app',
  base: './',
  plugins: [startChunkWarning],
  resolve: { alias: viteAliases },
  build: {
    outDir: '../../dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: CHUNK_WARNING_KB,
    rolldownOptions: {
      output: {
        entryFileNames: 'assets/start-[hash].js',
        chunkFileNames: fileNameOfChunk,
        assetFileNames: fileNameOfAsset,
      },
    },
  },
});
