// The architecture notes name files, folders and code; each name they quote must exist, so the notes
// cannot drift from the code unseen.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const DOC = 'docs/architecture.md';
const CODE_DIRS = ['src', 'sim', 'host', 'e2e', 'e2e-webkit', 'bench', 'scripts'];

function files(dir: string): string[] {
  return readdirSync(join(ROOT, dir)).flatMap((name) => {
    const rel = `${dir}/${name}`;
    return statSync(join(ROOT, rel)).isDirectory() ? files(rel) : [rel];
  });
}

const sources = CODE_DIRS.filter((d) => existsSync(join(ROOT, d))).flatMap(files).filter((f) => /\.(ts|tsx|mjs|js|css|html)$/.test(f));
const allPaths = [...sources, ...files('docs')];
const code = sources.map((f) => readFileSync(join(ROOT, f), 'utf8')).join('\n');
const configs = readdirSync(ROOT).filter((f) => /\.(ts|mjs|js|json)$/.test(f)).map((f) => readFileSync(join(ROOT, f), 'utf8')).join('\n');

/** Backticked spans of the notes, code blocks left out. */
function quoted(doc: string): string[] {
  const text = doc.replace(/```[\s\S]*?```/g, '');
  return [...text.matchAll(/`([^`\n]+)`/g)].map((m) => m[1].trim());
}

type Name = { kind: 'path'; path: string } | { kind: 'identifier'; name: string };

const codeLike = (part: string) => /[a-z][A-Z]|^[A-Z][a-z]+[A-Z]|_/.test(part) || /^[A-Z][A-Z0-9_]{2,}$/.test(part);

/**
 * What a quoted span names: a path (`a/b.ts`, `folder/`), code names (`appNavigator.push(…)`: each
 * part written the way code is, camelCase, PascalCase with an inner capital, snake_case or
 * SCREAMING_CASE), or nothing to check (words of prose, JSON, commands, lint rules).
 */
export function namesOf(span: string): Name[] {
  const bare = span.replace(/\(.*\)$/, '').replace(/^new /, '');
  if (/^(import-x|@typescript-eslint|react-hooks)\//.test(bare)) return [];
  if (/^[\w.-]+\/[\w./-]*$|^[\w.-]+\.(ts|tsx|mjs|css|md|json)$/.test(bare)) return [{ kind: 'path', path: bare }];
  if (!/^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/.test(bare)) return [];
  return bare.split('.').filter(codeLike).map((name) => ({ kind: 'identifier', name }));
}

const EXTENSIONS = ['', '.ts', '.tsx', '.mjs'];

/** A path as the notes give it: from the root, or the end of a path in the tree (`session/logout.ts`, `views/`). */
function pathExists(p: string): boolean {
  const clean = p.replace(/\/$/, '');
  if (EXTENSIONS.some((e) => existsSync(join(ROOT, clean + e)))) return true;
  const dirs = new Set(allPaths.flatMap((f) => f.split('/').slice(0, -1).map((_, i, parts) => parts.slice(0, i + 1).join('/'))));
  return EXTENSIONS.some((e) => allPaths.some((f) => f.endsWith(`/${clean}${e}`))) || [...dirs].some((d) => d === clean || d.endsWith(`/${clean}`));
}

describe('docs/architecture.md', () => {
  const doc = readFileSync(join(ROOT, DOC), 'utf8');
  const names = quoted(doc).flatMap(namesOf);

  it('quotes names at all (the check reads what it should)', () => {
    expect(names.filter((n) => n.kind === 'path').length).toBeGreaterThan(20);
    expect(names.filter((n) => n.kind === 'identifier').length).toBeGreaterThan(20);
  });

  it('names only files and folders that exist', () => {
    const missing = [...new Set(names.flatMap((n) => (n.kind === 'path' && !pathExists(n.path) ? [n.path] : [])))];
    expect(missing).toEqual([]);
  });

  it('names only code that exists', () => {
    const word = (name: string) => new RegExp(`(^|[^\\w$])${name.replace(/\$/g, '\\$')}([^\\w$]|$)`);
    const missing = [...new Set(names.flatMap((n) => (n.kind === 'identifier' && !word(n.name).test(code) && !word(n.name).test(configs) ? [n.name] : [])))];
    expect(missing).toEqual([]);
  });

  it.each([
    ['session/logout.ts', [{ kind: 'path', path: 'session/logout.ts' }]],
    ['views/', [{ kind: 'path', path: 'views/' }]],
    ['appNavigator.push(...)', [{ kind: 'identifier', name: 'appNavigator' }]],
    ['MyManager.instance', [{ kind: 'identifier', name: 'MyManager' }]],
    ['useController(Type)', [{ kind: 'identifier', name: 'useController' }]],
    ['LOG_FLUSH_MS', [{ kind: 'identifier', name: 'LOG_FLUSH_MS' }]],
    ['"flag": 2', []],
    ['npm test', []],
    ['import-x/no-cycle', []],
    ['onInit', [{ kind: 'identifier', name: 'onInit' }]],
    ['start', []],
    ['docs_names.test.ts', [{ kind: 'path', path: 'docs_names.test.ts' }]],
  ] as const)('reads `%s` as %j', (span, names) => {
    expect(namesOf(span)).toEqual(names);
  });
});
