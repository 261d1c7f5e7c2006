import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { type TransformOptions, transformFileSync } from '@babel/core';

// Screens import the UI kit by name from its package; the build rewrites each name to
// the component's own file (babel.config.js), so a bundle carries only what it draws.
// A name the rewriter does not know stays an import of the package index, which brings
// every component of the kit into the code the start loads. This fails on such a name.
const SRC = path.resolve(__dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return entry === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry) && !entry.endsWith('.d.ts') ? [full] : [];
  });
}

function kitRequests(file: string, platform: string): string[] {
  const code = transformFileSync(file, {
    filename: file,
    caller: { name: 'metro', platform, bundler: 'metro' } as TransformOptions['caller'],
  })?.code;
  return [...(code ?? '').matchAll(/require\("(react-native-paper[^"]*)"\)/g)].map((m) => m[1]!);
}

describe('imports of the UI kit', () => {
  const files = sourceFiles(SRC);
  const users = files.filter((file) => kitRequests(file, 'web').length > 0);

  it('are found (the check looks where the kit is used)', () => {
    expect(users.map((file) => path.relative(SRC, file))).toEqual(
      expect.arrayContaining(['theme/paperTheme.ts', 'pages/core/SplashScreenPage.tsx', 'main/AppProviders.tsx']),
    );
  });

  it.each(['web', 'android'])('each name reaches its own file, never the package index (%s)', (platform) => {
    const wrong = users.flatMap((file) =>
      kitRequests(file, platform)
        .filter((request) => request === 'react-native-paper' || /\/index(\.js)?$/.test(request))
        .map((request) => `${path.relative(SRC, file)}: ${request}`),
    );
    expect(wrong).toEqual([]);
  });
});

// The build gives the kit's text field only its outlined look (tools/metro/kitFiles.js):
// a field asked for another look would come out outlined. This fails on such a field.
describe("the kit's text field", () => {
  const fieldUsers = sourceFiles(SRC).filter((file) => kitRequests(file, 'web').some((r) => /\/TextInput$/.test(r)));

  it('is used (the check looks where it is drawn)', () => {
    expect(fieldUsers.map((file) => path.relative(SRC, file))).toContain('ui/form/OutlinedTextFormField.tsx');
  });

  it('is drawn outlined wherever it is drawn', () => {
    const notOutlined = fieldUsers.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/<TextInput\b(?!\.)([^>]*)>/gs)]
        .filter((m) => !/\bmode="outlined"/.test(m[1]!))
        .map((m) => `${path.relative(SRC, file)}: ${m[0].slice(0, 60)}`),
    );
    expect(notOutlined).toEqual([]);
  });
});
