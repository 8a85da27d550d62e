/*
 * Reads the project's sources as plain text and fails with a list of path:line entries when a
 * handler property is assigned directly. The matcher is first checked on single lines, then run
 * over the files found by walking the directory tree.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Element handlers go through bindEvent/addEventInElement, so a later binding replaces an earlier one;
// a handler property assigned by hand would slip past that.
const SRC = join(import.meta.dirname, '..');
/**
 * The leading dot requires a property access, so a variable such as online does not match. The
 * lookahead rejects a second equals sign, which leaves comparisons like === alone.
 */
const HANDLER_ASSIGNMENT =
  /\.on(click|change|input|touchstart|touchend|touchmove|keyup|keydown|blur|focus|submit|scroll)\s*=(?!=)/;

function sourceFiles(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    const own = entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts');
    // An empty list vanishes in flatMap, so skipped files leave no gap in the result.
    return own && entry.name !== 'ElementProperty.ts' ? [path] : [];
  });
}

function assignments(source: string): number[] {
  return source.split('\n').flatMap((line, index) => {
    // Trimming comes first so that indented comment lines are recognised too. Line numbers count
    // from 1.
    const code = line.trim();
    if (code.startsWith('//') || code.startsWith('*') || code.startsWith('/*')) return [];
    return HANDLER_ASSIGNMENT.test(code) ? [index + 1] : [];
  });
}

describe('element handler binding', () => {
  it.each([
    ['button.onclick = open;', [1]],
    ['field.oninput=() => check();', [1]],
    ['list.onscroll = null;', [1]],
    ['if (button.onclick === saved) return;', []],
    ['const saved = item.onclick;', []],
    ['// element.onclick = f replaces it', []],
    ['const online = true;', []],
  ])('%s is found as an assignment: %j', (source, lines) => {
    expect(assignments(source)).toEqual(lines);
  });

  it('no source file assigns a handler property on an element', () => {
    const found = sourceFiles(SRC).flatMap((path) =>
      assignments(readFileSync(path, 'utf8')).map((line) => `${relative(SRC, path)}:${line}`),
    );
    expect(found, 'bind these through bindEvent/addEventInElement').toEqual([]);
  });
});
