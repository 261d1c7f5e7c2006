import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { glyphMap } from '../glyphMap';
import names from '../icon-names.json';

const SRC = path.resolve(__dirname, '../../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return entry === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry) ? [full] : [];
  });
}

describe('icon subset', () => {
  it('holds exactly the listed names, with the code points of the full font', () => {
    const full = fullMap as Record<string, number>;
    expect(Object.keys(glyphMap).sort()).toEqual([...names].sort());
    for (const [name, code] of Object.entries(glyphMap)) expect(code).toBe(full[name]);
  });

  // Icons named by text for the UI kit (icon="…") are not type-checked against the
  // subset; a missing one would draw as an empty box.
  it('covers every icon the screens name', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(SRC)) {
      for (const match of readFileSync(file, 'utf8').matchAll(/\bicon="([a-z0-9-]+)"/g)) used.add(match[1]!);
    }
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((name) => !(name in glyphMap))).toEqual([]);
  });
});
