// The app's own import rules, read from the files' resolved paths rather than from
// the text of their imports (a relative path names a folder only once resolved):
// - forbidden-imports: a file imports nothing from the folders it is given;
// - feature-entries: a feature's folder is reached only through its index.ts;
// - no-import-cycle: no file reaches itself through its imports.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** The import sources of a file's static imports, re-exports and dynamic imports, with their nodes. */
function importSources(listen) {
  const take = (node) => {
    if (node.source && node.source.type === 'Literal' && typeof node.source.value === 'string') listen(node.source.value, node.source);
  };
  return { ImportDeclaration: take, ExportAllDeclaration: take, ExportNamedDeclaration: take, ImportExpression: take };
}

const fileOf = (context) => path.resolve(context.cwd, context.filename);
const isInside = (file, folder) => file === folder || file.startsWith(folder + path.sep);
const shown = (cwd, file) => path.relative(cwd, file).split(path.sep).join('/');

/** Where a relative import points, unresolved: enough to tell its folder. */
function targetOf(file, source) {
  return source.startsWith('.') ? path.resolve(path.dirname(file), source) : undefined;
}

const forbiddenImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids imports from the given folders.' },
    schema: [
      {
        type: 'object',
        properties: { folders: { type: 'array', items: { type: 'string' } }, message: { type: 'string' } },
        required: ['folders', 'message'],
        additionalProperties: false,
      },
    ],
    messages: { forbidden: '{{target}} is in {{folder}}/: {{message}}' },
  },
  create(context) {
    const { folders, message } = context.options[0];
    const file = fileOf(context);
    const banned = folders.map((folder) => path.resolve(context.cwd, folder));
    return importSources((source, node) => {
      const target = targetOf(file, source);
      const folder = target && banned.find((candidate) => isInside(target, candidate));
      if (folder) context.report({ node, messageId: 'forbidden', data: { target: source, folder: shown(context.cwd, folder), message } });
    });
  },
};

const featureEntries = {
  meta: {
    type: 'problem',
    docs: { description: "Lets a feature's folder be imported only through its index.ts, except from within the feature." },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, required: ['root'], additionalProperties: false }],
    messages: {
      inside: 'Import the feature "{{feature}}" through its folder ({{entry}}), not its file {{target}}.',
      index: 'Import the feature "{{feature}}" by its folder ({{entry}}), without "/index".',
    },
  },
  create(context) {
    const root = path.resolve(context.cwd, context.options[0].root);
    const file = fileOf(context);
    const featureOf = (target) => (isInside(target, root) && target !== root ? path.relative(root, target).split(path.sep)[0] : undefined);
    const own = featureOf(file);
    return importSources((source, node) => {
      const target = targetOf(file, source);
      const feature = target && featureOf(target);
      if (!feature || feature === own) return;
      const within = path.relative(path.join(root, feature), target);
      if (within === '') return;
      const entry = shown(context.cwd, path.join(root, feature));
      const messageId = /^index(\.tsx?)?$/.test(within) ? 'index' : 'inside';
      context.report({ node, messageId, data: { feature, entry, target: source } });
    });
  },
};

const compilerOptions = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
  jsx: ts.JsxEmit.ReactJSX,
  resolveJsonModule: true,
};

/** The file a relative import names, as TypeScript resolves it; undefined for a package or a missing file. */
function resolvedFile(source, from) {
  if (!source.startsWith('.')) return undefined;
  const resolved = ts.resolveModuleName(source, from, compilerOptions, ts.sys).resolvedModule;
  return resolved && !resolved.isExternalLibraryImport ? path.resolve(resolved.resolvedFileName) : undefined;
}

// The imports of each file read so far. A file is read again when it has changed,
// looked at no more than once a second: a lint run reads each file once, an editor
// that keeps the rule loaded sees a saved file soon after.
const importsCache = new Map();
const recheckMs = 1000;

function importsOf(file) {
  const now = Date.now();
  let known = importsCache.get(file);
  if (known && now - known.checkedAt < recheckMs) return known.imports;
  let modified;
  try {
    modified = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  if (!known || known.modified !== modified) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const imports = [...new Set(importedFiles.map(({ fileName }) => resolvedFile(fileName, file)).filter(Boolean))];
    known = { modified, imports };
  }
  known.checkedAt = now;
  importsCache.set(file, known);
  return known.imports;
}

/** The shortest chain of imports from `start` back to `file` within `root`, or undefined. */
function chainBack(start, file, root) {
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const current = queue.shift();
    if (current === file) {
      const chain = [];
      for (let step = current; step !== undefined; step = cameFrom.get(step)) chain.unshift(step);
      return chain;
    }
    for (const next of importsOf(current)) {
      if (cameFrom.has(next) || !isInside(next, root)) continue;
      cameFrom.set(next, current);
      queue.push(next);
    }
  }
  return undefined;
}

const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbids import circles among the files of a folder, type-only and dynamic imports included.' },
    schema: [{ type: 'object', properties: { root: { type: 'string' } }, required: ['root'], additionalProperties: false }],
    messages: { cycle: 'This import closes a circle: {{chain}}.' },
  },
  create(context) {
    const root = path.resolve(context.cwd, context.options[0].root);
    const file = fileOf(context);
    return importSources((source, node) => {
      const target = resolvedFile(source, file);
      if (!target || !isInside(target, root)) return;
      const chain = chainBack(target, file, root);
      if (chain)
        context.report({ node, messageId: 'cycle', data: { chain: [file, ...chain].map((step) => shown(root, step)).join(' → ') } });
    });
  },
};

export default {
  meta: { name: 'tovra-imports' },
  rules: { 'forbidden-imports': forbiddenImports, 'feature-entries': featureEntries, 'no-import-cycle': noImportCycle },
};
