import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { type TransformOptions, transformFileSync } from '@babel/core';

// Screens import the UI kit by name from its package; the kit's own Babel plugin
// (babel.config.js) rewrites each name to the component's own file, so a bundle carries
// only what it draws. A name the plugin does not know stays an import of the package
// index, which brings every component of the kit into the code the start loads. This
// transforms each of our files with the project's Babel config, as the bundler does, and
// fails on such a name.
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

// The app draws its own text field (ui/form/OutlinedTextFormField.tsx), floating button,
// top bars, message bar, speed menu and spinner. The kit's field alone, with its two looks,
// floating label and adornments, and its helper text would bring some 38 KB back into the
// bundle the app starts from. This fails on a file importing any of them from the kit.
const REPLACED = /\/components\/(?:TextInput|HelperText|FAB|Appbar|Menu|Snackbar|ActivityIndicator)(?:[/.]|$)/;

describe("the kit's components the app has its own of", () => {
  it('are imported nowhere', () => {
    const users = sourceFiles(SRC).flatMap((file) =>
      kitRequests(file, 'web')
        .filter((request) => REPLACED.test(request))
        .map((request) => `${path.relative(SRC, file)}: ${request}`),
    );
    expect(users).toEqual([]);
  });
});
