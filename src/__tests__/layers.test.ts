import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Imports run one way: routes, composition, screens, shared UI, models, helpers, the
// platform layer, theme and configuration. A lower layer that imports a higher one ties
// the pieces into a knot that no screen can be loaded or tested without.
const SRC = path.resolve(__dirname, '..');
const LAYERS: Record<string, number> = {
  app: 0,
  main: 1,
  pages: 2,
  video_page: 2,
  ui: 3,
  models: 4,
  types: 4,
  arguments: 4,
  helpers: 5,
  platform: 6,
  theme: 7,
  'config.ts': 8,
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === '__tests__' || full === path.join(SRC, 'test') ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

const layerOf = (file: string) => LAYERS[path.relative(SRC, file).split(path.sep)[0]!];

/** Every relative import of `code`, static, dynamic or required. */
export function relativeImports(code: string): string[] {
  return [
    ...code.matchAll(/(?:\bfrom\s+|\bimport\s*\(?\s*|\brequire\(\s*|\bjest\.mock\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g),
  ].map((m) => m[1]!);
}

describe('layers', () => {
  const files = sourceFiles(SRC);

  it('know every top-level folder of the source', () => {
    const unknown = files.filter((file) => layerOf(file) === undefined).map((file) => path.relative(SRC, file));
    expect(unknown).toEqual([]);
  });

  it('import only their own layer or the ones below', () => {
    const upward = files.flatMap((file) =>
      relativeImports(readFileSync(file, 'utf8'))
        .map((spec) => path.resolve(path.dirname(file), spec))
        .filter((target) => target.startsWith(SRC + path.sep) && (layerOf(target) ?? 99) < layerOf(file)!)
        .map((target) => `${path.relative(SRC, file)} -> ${path.relative(SRC, target)}`),
    );
    expect(upward).toEqual([]);
  });

  it.each([
    ["import { a } from '../main/prefKeys';", ['../main/prefKeys']],
    ["const m = await import('./lazy');\nrequire('../../x')", ['./lazy', '../../x']],
    ["import type { T } from 'react-native';\nimport './side';", ['./side']],
  ])('finds the relative imports in %p', (code, expected) => {
    expect(relativeImports(code)).toEqual(expected);
  });
});
