// The characters the app's own source can put on screen: every string
// literal, template text and JSX text in src/, tests and test helpers left out.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export const SRC_DIR = path.join(__dirname, '..', 'src');

/** Source files of the app (not its tests or test helpers), relative paths sorted. */
export function appSourceFiles(dir = SRC_DIR): string[] {
  const walk = (folder: string): string[] =>
    fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) return entry.name === 'testing' ? [] : walk(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
    });
  return walk(dir)
    .map((file) => path.relative(dir, file))
    .sort();
}

/** The texts of one file's literals, with escapes resolved. */
export function literalTexts(fileName: string, code: string): string[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, false, kind);
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      if (node.text !== '') texts.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return texts;
}

/** Control and format characters (line breaks, direction marks, joiners) draw no glyph. */
const NOT_DRAWN = /[\p{Cc}\p{Cf}]/u;

/** Each drawn character of the app's texts, with the files that use it. */
export function sourceCharacters(dir = SRC_DIR): Map<number, string[]> {
  const found = new Map<number, string[]>();
  for (const file of appSourceFiles(dir)) {
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const text of literalTexts(file, code)) {
      for (const char of text) {
        if (NOT_DRAWN.test(char)) continue;
        const point = char.codePointAt(0)!;
        const files = found.get(point) ?? [];
        if (!files.includes(file)) files.push(file);
        found.set(point, files);
      }
    }
  }
  return found;
}

export const describeCodePoint = (point: number) =>
  `U+${point.toString(16).toUpperCase().padStart(4, '0')} ${JSON.stringify(String.fromCodePoint(point))}`;
