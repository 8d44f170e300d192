/**
 * The browser type check: tsconfig.browser.json compiled, and failed when Node's types are in
 * the program. A package whose types reference Node (better-sqlite3, ws, ...) would otherwise
 * let `process` and `Buffer` type-check in the app; this names the import that brought them.
 */
import path from 'node:path';
import ts from 'typescript';

const CONFIG = 'tsconfig.browser.json';
const NODE_TYPES = /[\\/]node_modules[\\/]@types[\\/]node[\\/]/;

const host: ts.FormatDiagnosticsHost = {
  getCanonicalFileName: (fileName) => fileName,
  getCurrentDirectory: () => process.cwd(),
  getNewLine: () => '\n',
};

function readConfig(): ts.ParsedCommandLine {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    CONFIG,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.formatDiagnostic(diagnostic, host));
      },
    },
  );
  if (!parsed) throw new Error(`${CONFIG} could not be read`);
  return parsed;
}

/** The files a source file pulls in: its imports, type references and referenced files. */
function pulledIn(file: ts.SourceFile, options: ts.CompilerOptions): string[] {
  const info = ts.preProcessFile(file.text, true, true);
  const modules = info.importedFiles.map(
    ({ fileName }) =>
      ts.resolveModuleName(fileName, file.fileName, options, ts.sys).resolvedModule?.resolvedFileName,
  );
  const types = info.typeReferenceDirectives.map(
    ({ fileName }) =>
      ts.resolveTypeReferenceDirective(fileName, file.fileName, options, ts.sys)
        .resolvedTypeReferenceDirective?.resolvedFileName,
  );
  const references = info.referencedFiles.map(({ fileName }) =>
    path.resolve(path.dirname(file.fileName), fileName),
  );
  return [...modules, ...types, ...references].filter((name): name is string => name !== undefined);
}

/** The chain of files from one of ours to Node's types, searched breadth first. */
function chainToNodeTypes(program: ts.Program, options: ts.CompilerOptions): string[] | undefined {
  const cameFrom = new Map<string, string | null>();
  const queue = program.getRootFileNames().map((name) => path.resolve(name));
  for (const name of queue) cameFrom.set(name, null);
  for (let index = 0; index < queue.length; index++) {
    const name = queue[index]!;
    if (NODE_TYPES.test(name)) {
      const chain = [name];
      for (let step = cameFrom.get(name); step; step = cameFrom.get(step)) chain.unshift(step);
      return chain.map((file) => path.relative(process.cwd(), file));
    }
    const file = program.getSourceFile(name);
    if (!file) continue;
    for (const next of pulledIn(file, options)) {
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, name);
      queue.push(next);
    }
  }
  return undefined;
}

const config = readConfig();
const program = ts.createProgram({ rootNames: config.fileNames, options: config.options });
const diagnostics = ts.getPreEmitDiagnostics(program);
if (diagnostics.length > 0) {
  const format = ts.sys.writeOutputIsTTY?.() ? ts.formatDiagnosticsWithColorAndContext : ts.formatDiagnostics;
  console.error(format(diagnostics, host));
}
const nodeTypesIn = program.getSourceFiles().some((file) => NODE_TYPES.test(file.fileName));
if (nodeTypesIn) {
  const chain = chainToNodeTypes(program, config.options);
  console.error(
    `Node's types reached the browser type check${chain ? `, through:\n  ${chain.join('\n  ')}` : ''}\n` +
      'Browser code imports no package whose types need Node.',
  );
}
if (diagnostics.length > 0 || nodeTypesIn) process.exitCode = 1;
