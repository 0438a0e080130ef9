// @vitest-environment node
// An app folder as a hostile generator could write it, on a machine holding secrets: a copy of a
// sample app with planted files, a marker string in everything outside it, and builds that must
// ship no trace of the marker.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkApp, formatProblems } from './appFolder';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Planted as it stands in files and variables, but in lower case where it serves as a host name
 * (env.json, the other app's DSN). `filesWithMarker` compares exact bytes and sees only the first
 * form; the `/planted/i` check and the final `grep -i` see both.
 */
const MARKER = 'PLANTED-7f3c9e21-MARKER';
const tmp = mkdtempSync(join(tmpdir(), 'hostile-app-'));
const apps = join(tmp, 'apps');
const outside = join(tmp, 'outside');
/**
 * A sibling of `apps`, not a child: from tmp/apps/hostile1, '../../other' resolves to this folder,
 * which the "extends" cases rely on.
 */
const other = join(tmp, 'other');
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

let copies = 0;
/** A fresh copy of the sample app under tmp/apps/, changed by `plant`. */
function hostile(plant: (dir: string, app: Record<string, any>) => void): string {
  const dir = join(apps, `hostile${++copies}`);
  cpSync(join(ROOT, 'apps/hearth'), dir, { recursive: true });
  const app = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8'));
  // app.json is parsed before `plant` runs, because one case deletes it. `plant` changes `app` in
  // place and its return value is ignored, so a bare assignment will do as a callback.
  plant(dir, app);
  // Never through a planted link.
  if (!lstatSync(join(dir, 'app.json')).isSymbolicLink()) writeFileSync(join(dir, 'app.json'), JSON.stringify(app));
  return dir;
}

/** Every file below `dir` whose bytes hold the marker. */
function filesWithMarker(dir: string): string[] {
  // A missing folder gives an empty list rather than an error, so an empty result says nothing
  // about whether a build wrote its output.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile() && readFileSync(path).includes(MARKER));
}

/**
 * Runs the real build in a child process and waits for it. A failing build does not throw here:
 * the caller reads `status`, which is null when a signal ended the process. Both streams are
 * joined, so a check need not know which one a message went to.
 */
function build(dir: string, out: string, env: Record<string, string> = {}) {
  // Colours off (CI turns them on), so that any escape code in the output is the title's.
  const run = spawnSync(process.execPath, [join(ROOT, 'tools/build.mjs'), dir, '--out', out], { cwd: ROOT, encoding: 'utf8', env: { ...process.env, NO_COLOR: '1', ...env } });
  return { status: run.status, output: `${run.stdout}\n${run.stderr}` };
}

beforeAll(() => {
  mkdirSync(join(outside, 'folder'), { recursive: true });
  writeFileSync(join(outside, 'secret.txt'), `${MARKER}\n`);
  writeFileSync(join(outside, 'folder', 'notes.txt'), `${MARKER}\n`);
  // Another app folder, outside the apps' root: its files and its crash DSN are the marker's.
  cpSync(join(ROOT, 'apps/hearth'), other, { recursive: true });
  writeFileSync(join(other, `${MARKER}.txt`), MARKER);
  const base = JSON.parse(readFileSync(join(other, 'app.json'), 'utf8'));
  // Only the crash reporting is replaced; the rest stays the sample's. An "extends" that was
  // followed into this folder would therefore inherit a DSN with the marker in it.
  writeFileSync(join(other, 'app.json'), JSON.stringify({ ...base, crashReporting: { dsn: `https://5d41402abc4b2a76b9719d911017c592@${MARKER.toLowerCase()}.example/1` } }));
});

describe('an app folder holds only its own files', () => {
  // [what is planted, how, the problem's path, its message]
  it.each<[string, (dir: string, app: Record<string, any>) => void, string, RegExp]>([
    ['a link to a file outside', (d) => symlinkSync(join(outside, 'secret.txt'), join(d, 'secret.txt')), 'secret.txt', /^a symbolic link \(to ".*secret\.txt"\)/],
    ['a link to another app\'s file', (d) => symlinkSync(join(other, 'app.json'), join(d, 'fonts-other.json')), 'fonts-other.json', /^a symbolic link/],
    ['a link to a folder outside', (d) => symlinkSync(join(outside, 'folder'), join(d, 'docs')), 'docs', /^a symbolic link/],
    ['a link to the build\'s environment', (d) => symlinkSync('/proc/self/environ', join(d, 'environ.txt')), 'environ.txt', /^a symbolic link \(to "\/proc\/self\/environ"\)/],
    ['a link that loops', (d) => symlinkSync('loop', join(d, 'loop')), 'loop', /^a symbolic link that loops/],
    ['a dangling link', (d) => symlinkSync(join(outside, 'gone.txt'), join(d, 'gone.txt')), 'gone.txt', /^a dangling symbolic link/],
    ['a link as app.json', (d) => {
      // `symlinkSync` fails on a path that exists, so the copied file goes first. `hostile` then
      // finds a link and skips its write, which would otherwise go through the link and overwrite
      // the other app's app.json.
      rmSync(join(d, 'app.json'));
      symlinkSync(join(other, 'app.json'), join(d, 'app.json'));
    }, 'app.json', /^a symbolic link/],
    ['"extends" by an absolute path', (_d, a) => (a.extends = other), 'extends', /is outside .*apps: an app extends only app folders there/],
    ['"extends" leaving the apps\' root', (_d, a) => (a.extends = '../../other'), 'extends', /is outside .*apps/],
  ])('%s is a checker problem, and nothing outside is read', (_what, plant, path, message) => {
    const dir = hostile(plant);
    const { problems, app } = checkApp(dir);
    expect(app).toBeUndefined();
    // Exactly one problem may carry this path; a second one, even with a fitting message, fails
    // the case. The formatted list is the assertion's message, so a failure shows all the problems
    // found.
    expect(problems.filter((p) => p.path === path).map((p) => p.message), formatProblems(problems)).toEqual([expect.stringMatching(message)]);
    expect(formatProblems(problems)).not.toContain(MARKER);
  });

  it('a build of a folder with a link stops at the checker and writes nothing', () => {
    const dir = hostile((d) => symlinkSync(join(outside, 'secret.txt'), join(d, 'secret.txt')));
    // A folder no other test names, so if it exists afterwards this build made it.
    const out = join(tmp, 'out-refused');
    const { status, output } = build(dir, out);
    expect(status).toBe(1);
    expect(output).toMatch(/secret\.txt: a symbolic link/);
    expect(existsSync(out)).toBe(false);
    expect(output).not.toContain(MARKER);
  });
});

describe('a build of a hostile folder ships only the app', () => {
  const out = join(tmp, 'out');
  let result: { status: number | null; output: string };
  // 9,437,184 bytes, which the build reports as 9.0 MB, above its offline limit of 8.0 MB.
  const BIG = 9 * 1024 * 1024;
  // One build serves all the cases below, which only read `result` and `out`. It runs after the
  // outer `beforeAll`, which has to write secret.txt before main.ts can point at it. The long
  // timeout is for the hook, which waits for a whole build.
  beforeAll(() => {
    const dir = hostile((d, a) => {
      // Vite exposes variables that start with VITE_ to client code, so the first line could reach
      // the bundle if this file were loaded; the second has no such prefix.
      writeFileSync(join(d, '.env'), `VITE_ANALYTICS_COLLECTOR_URL=https://${MARKER}.example/\nSECRET=${MARKER}\n`);
      mkdirSync(join(d, '.git'));
      writeFileSync(join(d, '.git', 'config'), `[remote]\n  token = ${MARKER}\n`);
      mkdirSync(join(d, '.hidden'));
      writeFileSync(join(d, '.hidden', 'notes.txt'), MARKER);
      // `?raw` makes Vite import a file's text as a string, so bundling main.ts would put the
      // secret into the shipped script.
      writeFileSync(join(d, 'main.ts'), `import s from '${join(outside, 'secret.txt')}?raw';\ndocument.title = s;\n`);
      writeFileSync(join(d, 'env.json'), JSON.stringify({ VITE_ANALYTICS_COLLECTOR_URL: `https://${MARKER.toLowerCase()}.example/batch` }));
      mkdirSync(join(d, 'pictures'), { recursive: true });
      // Not a real picture, only bytes of value 1: the size is what counts here.
      writeFileSync(join(d, 'pictures', 'huge.jpg'), Buffer.alloc(BIG, 1));
      // Holds two escape characters, a bell and U+009B, the single-character form of escape plus
      // "[". Sent raw to a terminal, they could clear the screen and set the window's title.
      a.title = `Hearth\u001b[2J\u001b]0;owned\u0007\u009b31m`;
    });
    // The marker also comes in through the build's own environment, under two names that carry
    // Vite's public prefix.
    result = build(dir, out, { VITE_ANYTHING_ELSE: MARKER, VITE_BUILDER_DEPLOY_TOKEN: MARKER });
  }, 120_000);

  // [what was planted, what the build must show for it]
  it.each<[string, () => void]>([
    ['the build succeeds', () => expect(result.status, result.output).toBe(0)],
    ['dotfiles and dot-folders (.env, .git/config) are not copied', () => {
      for (const name of ['.env', '.git', '.hidden']) expect(existsSync(join(out, name)), name).toBe(false);
    }],
    ['main.ts is not the entry, and the checker says so', () => {
      expect(result.output).toMatch(/main\.ts: warning: a test harness file, ignored/);
      expect(readFileSync(join(out, 'index.html'), 'utf8')).not.toContain('main.ts');
    }],
    ['env.json sets no setting, and the checker says so', () => {
      expect(result.output).toMatch(/env\.json: warning: a test harness file, ignored/);
      expect(readFileSync(join(out, 'security-headers.json'), 'utf8')).not.toMatch(/planted/i);
    }],
    ['a variable outside the named settings ships nowhere', () => expect(filesWithMarker(out)).toEqual([])],
    ['a picture over the offline limit is left out of the install with one line naming it', () => {
      // (Vite's own list of the written files names it too, with no word about the install.)
      expect(result.output.split('\n').filter((l) => l.includes('huge.jpg') && /offline|precache|cache/i.test(l))).toEqual([expect.stringMatching(/pictures\/huge\.jpg \(9\.0 MB\) is over 8\.0 MB: left out of the offline install/)]);
      // The picture still ships at its full size; only the service worker leaves it out.
      expect(statSync(join(out, 'pictures/huge.jpg')).size).toBe(BIG);
      expect(readFileSync(join(out, 'sw.js'), 'utf8')).not.toContain('huge.jpg');
    }],
    ['the title\'s control characters never reach the terminal', () => {
      // Each of the four control characters becomes one "?" and the printable characters stay: the
      // bell and U+009B stand side by side, hence the "??" before "31m".
      expect(result.output).toContain('Built "Hearth?[2J?]0;owned??31m"');
      expect(result.output).not.toMatch(/[\u0007\u001b\u009b]/);
    }],
  ])('%s', (_what, check) => check());

  // Searches once more with a separate tool, ignoring case, so the lower-case host names count
  // too.
  it('grep -r for the marker over the output finds nothing', () => {
    const grep = spawnSync('grep', ['-r', '-l', '-i', MARKER, out], { encoding: 'utf8' });
    expect(grep.stdout).toBe('');
    // grep exits with 1 when it ran and matched nothing, and with 2 on an error such as a missing
    // folder, so this also shows that there was an output to search.
    expect(grep.status).toBe(1);
  });
});
