// The app's layers as ARCHITECTURE.md lists them, and the imports that break
// them: a source file under src/ importing from a layer its row does not
// name, a file that belongs to no layer, an import that leaves src/. Tests
// (`*.test.ts(x)`) and src/testing/ may reach any layer and are not read.
import fs from 'node:fs';
import path from 'node:path';

export type Layer = {
  name: string;
  /** Folders (ending in "/") and files, from the repository's root. */
  files: string[];
  /** The layers below it that it may import from. */
  imports: string[];
};

/** The rows of the table under "## Layers", top to bottom. */
export function parseLayerTable(markdown: string): Layer[] {
  const start = markdown.indexOf('\n## Layers');
  if (start < 0) throw new Error('no "## Layers" section');
  const rest = markdown.slice(start + 1);
  const end = rest.indexOf('\n## ', 1);
  const section = end < 0 ? rest : rest.slice(0, end);
  const rows = section
    .split('\n')
    .filter((line) => line.trim().startsWith('|'))
    .map((line) =>
      line
        .trim()
        .replace(/^\||\|$/g, '')
        .split('|')
        .map((cell) => cell.trim()),
    );
  // The header row and the line under it.
  return rows.slice(2).map(([name, files = '', imports = '']) => ({
    name,
    files: [...files.matchAll(/`([^`]+)`/g)].map((m) => m[1]),
    imports: imports
      .split(',')
      .map((word) => word.trim())
      .filter(Boolean),
  }));
}

/** What a row's "imports from" names that is not a layer below it. */
export function tableFaults(layers: Layer[]): string[] {
  const names = layers.map((layer) => layer.name);
  return layers.flatMap((layer, index) =>
    layer.imports
      .filter((other) => !names.slice(index + 1).includes(other))
      .map((other) => `the row "${layer.name}" names "${other}", which is no layer below it`),
  );
}

/** The module specifiers a source file imports, exports from or requires. */
export function importsOf(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const patterns = [
    /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\b(?:import|require)\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  return patterns.flatMap((pattern) => [...code.matchAll(pattern)].map((m) => m[1]));
}

const withoutExtension = (file: string) => file.replace(/(\.(web|native))?\.(tsx?|jsx?)$/, '');

/** The layer a path (with or without its extension) belongs to, if any. */
export function layerOf(layers: Layer[], file: string): Layer | undefined {
  const bare = withoutExtension(file);
  return layers.find((layer) =>
    layer.files.some((entry) =>
      entry.endsWith('/') ? file.startsWith(entry) : withoutExtension(entry) === bare,
    ),
  );
}

/**
 * The faults of `files` (paths from the root, with their text) against the
 * layers: one line each, naming the file, the import and the two layers.
 */
export function importFaults(layers: Layer[], files: Record<string, string>): string[] {
  const faults: string[] = [];
  for (const [file, source] of Object.entries(files)) {
    const own = layerOf(layers, file);
    if (!own) {
      faults.push(`${file} belongs to no layer`);
      continue;
    }
    for (const specifier of importsOf(source)) {
      if (!specifier.startsWith('.')) continue;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), specifier));
      if (!target.startsWith('src/')) {
        faults.push(`${file} imports ${specifier}, outside src/`);
        continue;
      }
      const other = layerOf(layers, target);
      if (!other) faults.push(`${file} imports ${specifier}, which belongs to no layer`);
      else if (other !== own && !own.imports.includes(other.name))
        faults.push(`${file} imports ${specifier}: ${own.name} may not import from ${other.name}`);
    }
  }
  return faults;
}

const isSource = (file: string) =>
  /\.(tsx?|jsx?)$/.test(file) && !/\.test\.(tsx?|jsx?)$/.test(file) && !file.endsWith('.d.ts');

/** The app's source files under `root`/src (tests and src/testing/ left out), with their text. */
export function appSources(root: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const file = `${dir}/${entry.name}`;
      if (entry.isDirectory()) {
        if (file !== 'src/testing') walk(file);
      } else if (isSource(file)) files[file] = fs.readFileSync(path.join(root, file), 'utf8');
    }
  };
  walk('src');
  return files;
}
