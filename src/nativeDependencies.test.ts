/**
 * Every package with native code builds against our React Native: it is one that the Expo SDK
 * we pin bundles, at the version the SDK lists, or the README's "Native dependencies" table
 * names it at its installed version with the evidence that it supports React Native 0.85 and
 * the new architecture.
 */
import fs from 'node:fs';
import path from 'node:path';

/**
 * Tests here sit one level below the project root, so every path to package.json, node_modules and
 * README.md is built from this parent directory.
 */
const root = path.resolve(__dirname, '..');

/**
 * One direct dependency as found on disk: the version comes from its own package.json, not from
 * the range we ask for.
 */
interface Installed {
  name: string;
  version: string;
  native: boolean;
}

/**
 * One table row. Its version must equal the installed one character for character, because it
 * vouches for that release alone.
 */
interface ReadmeRow {
  name: string;
  version: string;
  evidence: string;
}

/**
 * Splits at dots and hyphens and keeps three numbers, so a prerelease tag is dropped:
 * "56.0.0-rc.1" gives [56, 0, 0]. A shorter version gives fewer entries.
 */
const parts = (version: string) => version.split(/[.-]/).slice(0, 3).map(Number);

/** The three forms the SDK's list uses: "1.2.3", "~1.2.3" (same minor), "^1.2.3" (same major). */
function satisfies(version: string, range: string) {
  // "~56.0.28" becomes the operator "~" and the base "56.0.28"; a range without a prefix gets an
  // empty operator and means that exact version.
  const [op, base] = /^[~^]/.test(range) ? [range[0], range.slice(1)] : ['', range];
  const [major, minor, patch] = parts(version);
  const [wantMajor, wantMinor, wantPatch] = parts(base);
  // An exact range is compared as a string, so a prerelease tag, which the numeric parts lose,
  // still counts here.
  if (op === '') return version === base;
  // Both operators need the same major, and "~" the same minor too: 56.1.0 stops here against
  // ~56.0.28, while 5.9.0 goes on against ^5.7.0.
  if (major !== wantMajor || (op === '~' && minor !== wantMinor)) return false;
  const at = [major, minor, patch].map((n) => n ?? 0);
  const want = [wantMajor, wantMinor, wantPatch].map((n) => n ?? 0);
  // The first part that differs decides. For 5.9.0 against ^5.7.0 that is 9 over 7, so it passes;
  // for 56.0.27 against ~56.0.28 it is 27 under 28, so it fails. Equal versions reach the end and
  // pass.
  for (let i = 0; i < 3; i++) if (at[i] !== want[i]) return at[i]! > want[i]!;
  return true;
}

/** Native code: an Expo module, or Android/iOS sources that autolinking builds. */
function hasNativeCode(dir: string) {
  if (fs.existsSync(path.join(dir, 'expo-module.config.json'))) return true;
  if (fs.existsSync(path.join(dir, 'android', 'build.gradle'))) return true;
  if (fs.existsSync(path.join(dir, 'android', 'build.gradle.kts'))) return true;
  // The existence check comes first because readdirSync throws on a folder that is not there, and
  // many packages have no ios folder.
  const podspec = (folder: string) =>
    fs.existsSync(folder) && fs.readdirSync(folder).some((file) => file.endsWith('.podspec'));
  return podspec(dir) || podspec(path.join(dir, 'ios'));
}

function installedPackages(): Installed[] {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  // Merging the two maps makes a package that is named in both appear once.
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  return names.map((name) => {
    const dir = path.join(root, 'node_modules', name);
    // A dependency that is declared but not installed makes this read throw, which fails the test
    // instead of skipping the package.
    const { version } = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
    return { name, version, native: hasNativeCode(dir) };
  });
}

/** The rows of the README's table under "## Native dependencies": `name` | version | evidence. */
function readmeRows(readme: string): ReadmeRow[] {
  // Only second-level headings split the text, so a "###" heading stays inside its section. The
  // split removes the "## " marker, which is why the title is matched without it.
  const section = readme.split(/^## /m).find((part) => part.startsWith('Native dependencies'));
  if (!section) return [];
  // A row counts only if its first cell opens with a backtick, which leaves out the table's
  // heading and the dashes below it.
  return section
    .split('\n')
    .filter((line) => /^\|\s*`/.test(line))
    .map((line) => {
      // Splitting at the pipes leaves an empty piece outside each outer pipe, and the slice cuts
      // both, so a row needs its closing pipe. Cells that are absent become empty strings.
      const [name = '', version = '', evidence = ''] = line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim().replace(/^`|`$/g, ''));
      return { name, version, evidence };
    });
}

/** What stands against the rule, one line each; empty when every native package passes. */
function nativeDependencyProblems(
  installed: Installed[],
  bundled: Record<string, string>,
  sdkVersion: string,
  rows: ReadmeRow[],
) {
  const problems: string[] = [];
  const listed = new Map(rows.map((row) => [row.name, row]));
  for (const { name, version, native } of installed) {
    if (!native) continue;
    // The expo package itself is measured against the range the caller passes as sdkVersion, the
    // others against the SDK's list.
    const range = name === 'expo' ? sdkVersion : bundled[name];
    // A version inside its range needs no README row. Anything else, bundled or not, has to be
    // vouched for by one.
    if (range && satisfies(version, range)) continue;
    const row = listed.get(name);
    const why = range ? `the SDK bundles ${range}` : 'the SDK does not bundle it';
    // The checks form a chain, so a package reports its first failure only: no row, then a row for
    // another version, then evidence under 20 characters.
    if (!row) problems.push(`${name}@${version}: ${why}, and the README does not list it`);
    else if (row.version !== version)
      problems.push(`${name}@${version}: the README lists ${row.version}`);
    else if (row.evidence.length < 20)
      problems.push(`${name}@${version}: the README gives no evidence`);
  }
  // The other direction: a row must still name an installed native package, so removing a
  // dependency means removing its row too.
  for (const row of rows) {
    if (!installed.some((pkg) => pkg.name === row.name && pkg.native)) {
      problems.push(`${row.name}: listed in the README but not a native dependency`);
    }
  }
  return problems;
}

describe('native dependencies', () => {
  it('are the SDK’s own at its versions, or listed in the README with evidence', () => {
    const bundled = JSON.parse(
      fs.readFileSync(path.join(root, 'node_modules/expo/bundledNativeModules.json'), 'utf8'),
    );
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
    const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
    // Comparing with an empty list makes a failure print the problem lines themselves.
    expect(
      nativeDependencyProblems(
        installedPackages(),
        bundled,
        pkg.dependencies.expo,
        readmeRows(readme),
      ),
    ).toEqual([]);
  });

  it.each([
    ['56.0.13', '~56.0.13', true],
    ['56.0.27', '~56.0.28', false],
    ['56.1.0', '~56.0.28', false],
    ['4.26.2', '~4.26.0', true],
    ['0.85.3', '0.85.3', true],
    ['0.85.4', '0.85.3', false],
    ['5.9.0', '^5.7.0', true],
    ['6.0.0', '^5.7.0', false],
  ])('%s against %s: %s', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });

  it('catches a library the SDK does not bundle, a version off the SDK’s list, and a stale row', () => {
    const bundled = { 'expo-audio': '~56.0.13', 'expo-updates': '~56.0.28' };
    const rows = readmeRows(
      [
        '## Native dependencies',
        '',
        '| package | version | evidence |',
        '| --- | --- | --- |',
        '| `expo-updates` | 56.0.26 | an SDK 56 release of the module, new architecture only |',
        '| `gone-lib` | 1.0.0 | no longer installed, yet still claimed here |',
        '',
        '## Next',
      ].join('\n'),
    );
    // The order of the expected lines matters: packages come first, in installed order, then stale
    // rows. expo-updates 56.0.27 is below ~56.0.28, so it falls back to its row, which names
    // 56.0.26. expo-audio is in range, and mobx is skipped for having no native code.
    expect(
      nativeDependencyProblems(
        [
          { name: 'expo-audio', version: '56.0.13', native: true },
          { name: 'react-native-track-player', version: '4.1.2', native: true },
          { name: 'expo-updates', version: '56.0.27', native: true },
          { name: 'mobx', version: '7.1.8', native: false },
        ],
        bundled,
        '56.0.23',
        rows,
      ),
    ).toEqual([
      'react-native-track-player@4.1.2: the SDK does not bundle it, and the README does not list it',
      'expo-updates@56.0.27: the README lists 56.0.26',
      'gone-lib: listed in the README but not a native dependency',
    ]);
  });
});
