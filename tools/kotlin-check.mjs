#!/usr/bin/env node
// Type-checks the Kotlin of our local Expo modules (modules/*/android) without the
// Android SDK or Gradle: the real kotlinc compiles the sources against small stubs of
// the Android, androidx and Expo classes they call (tools/kotlin-check/stubs), with
// the Kotlin language and API level that React Native's Gradle build uses. Then the
// device-free logic of the SMS module runs on the JVM (tools/kotlin-check/checks).
//
// This catches syntax and type slips, a wrong overload and a missing import; it says
// nothing about whether the platform calls are right, which only a device build shows.
// The stubs copy the signatures of the real classes and must be kept in step with them.
//
// Needs a JDK 17 (`apt-get install -y openjdk-17-jdk-headless`). The compiler, the npm
// package kotlin-compiler, is installed once into a cache outside the repository
// ($KELVARO_KOTLIN_HOME, or kelvaro-kotlin in $XDG_CACHE_HOME or ~/.cache).
// Run with `npm run check:kotlin`; not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHECK_DIR = path.join(ROOT, 'tools/kotlin-check');
const COMPILER_PACKAGE = 'kotlin-compiler@2.4';
const LOGIC_CHECK_CLASS = 'app.kelvaro.sms.SmsLogicCheckKt';

class CheckFailed extends Error {}

function fail(message) {
  throw new CheckFailed(message);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.error) fail(`${command}: ${result.error.message}`);
  return result;
}

function filesUnder(dir, ending) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

function javaTool(name) {
  const home = process.env.JAVA_HOME;
  const candidate = home ? path.join(home, 'bin', name) : name;
  if (run(candidate, ['-version']).status !== 0) {
    fail(`${name} not found; install a JDK 17, e.g. apt-get install -y openjdk-17-jdk-headless`);
  }
  return candidate;
}

function kotlinHome() {
  const cache =
    process.env.KELVARO_KOTLIN_HOME ??
    path.join(process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache'), 'kelvaro-kotlin');
  const home = path.join(cache, 'node_modules/kotlin-compiler');
  if (!existsSync(path.join(home, 'bin/kotlinc'))) {
    console.log(`Installing ${COMPILER_PACKAGE} into ${cache}`);
    const npm = run(
      'npm',
      ['install', '--prefix', cache, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', COMPILER_PACKAGE],
      {
        stdio: 'inherit',
      },
    );
    if (npm.status !== 0 || !existsSync(path.join(home, 'bin/kotlinc'))) fail(`could not install ${COMPILER_PACKAGE}`);
  }
  return home;
}

// Gradle builds the modules with the Kotlin of React Native's version catalog, so the
// check holds the code to that language and standard library level, not kotlinc's own.
function gradleKotlinLevel() {
  const catalog = path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml');
  const match = existsSync(catalog) && /^kotlin\s*=\s*"(\d+\.\d+)/m.exec(readFileSync(catalog, 'utf8'));
  return match ? match[1] : null;
}

function main() {
  const moduleSources = readdirSync(path.join(ROOT, 'modules'))
    .flatMap((name) => filesUnder(path.join(ROOT, 'modules', name, 'android/src'), '.kt'))
    .map((file) => path.relative(ROOT, file));
  if (moduleSources.length === 0) fail('no Kotlin sources under modules/*/android/src');

  const javac = javaTool('javac');
  const java = javaTool('java');
  const kotlin = kotlinHome();
  const level = gradleKotlinLevel();
  const out = mkdtempSync(path.join(os.tmpdir(), 'kelvaro-kotlin-check-'));

  try {
    const javaStubs = filesUnder(path.join(CHECK_DIR, 'stubs'), '.java');
    const javac17 = run(javac, ['--release', '17', '-d', path.join(out, 'java'), ...javaStubs], { stdio: 'inherit' });
    if (javac17.status !== 0) fail('the Java stubs do not compile');

    const coroutines = path.join(kotlin, 'lib/kotlinx-coroutines-core-jvm.jar');
    const kotlinSources = [
      ...filesUnder(path.join(CHECK_DIR, 'stubs'), '.kt'),
      ...filesUnder(path.join(CHECK_DIR, 'checks'), '.kt'),
      ...moduleSources.map((file) => path.join(ROOT, file)),
    ];
    const levelArgs = level ? ['-language-version', level, '-api-version', level, '-Xsuppress-version-warnings'] : [];
    console.log(
      `Compiling with kotlinc ${level ? `at Kotlin ${level}` : '(its own level)'}:\n  ${moduleSources.join('\n  ')}`,
    );
    const kotlinc = run(
      path.join(kotlin, 'bin/kotlinc'),
      [
        ...levelArgs,
        '-jvm-target',
        '17',
        '-cp',
        [path.join(out, 'java'), coroutines].join(path.delimiter),
        '-d',
        path.join(out, 'kotlin'),
        ...kotlinSources,
      ],
      { cwd: ROOT },
    );
    const report = `${kotlinc.stdout}${kotlinc.stderr}`.trim();
    if (report) console.log(report);
    if (kotlinc.status !== 0) fail('the module sources do not compile against the stubs');
    // Warnings in the stubs are theirs; a warning in our own sources would show in the real build too.
    // kotlinc names a file relative to its working directory, or absolutely when outside it.
    const ownRoot = path.join(ROOT, 'modules') + path.sep;
    const ownWarnings = report
      .split('\n')
      .map((line) => /^(.+\.kt):\d+:\d+: warning:/.exec(line))
      .filter((match) => match && path.resolve(ROOT, match[1]).startsWith(ownRoot));
    if (ownWarnings.length > 0) fail(`${ownWarnings.length} warning(s) in the module sources`);

    const classpath = [path.join(out, 'kotlin'), path.join(out, 'java'), path.join(kotlin, 'lib/kotlin-stdlib.jar')];
    const logic = run(java, ['-cp', classpath.join(path.delimiter), LOGIC_CHECK_CLASS], { stdio: 'inherit' });
    if (logic.status !== 0) fail('the SMS logic checks failed');
    console.log('Kotlin check passed: sources compile against the stubs (not the Android SDK).');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error) {
  if (!(error instanceof CheckFailed)) throw error;
  console.error(`kotlin-check: ${error.message}`);
  process.exitCode = 1;
}
