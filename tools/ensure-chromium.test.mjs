// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { locateChromium } from './chromium.mjs';
import {
  APT_COMMAND,
  DOWNLOAD_COMMAND,
  NEITHER_WORKED,
  allowedWays,
  aptAccess,
  launchError,
  setUpChromium,
} from './ensure-chromium.mjs';

/**
 * This and NO_RIGHTS serve twice: the fake machine hands them out as its apt access, and the
 * aptAccess tests expect the real function to return the same objects, which keeps the fake in
 * line with it.
 */
const ROOT = { ok: true, prefix: [], as: 'as root' };
const NO_RIGHTS = { ok: false, why: 'installing packages needs root or passwordless sudo' };
/**
 * setUpChromium looks for "executable doesn't exist" in this text to tell a browser that was never
 * downloaded from one that is there but broken. The launchError tests use it as well.
 */
const MISSING = "Executable doesn't exist at /home/u/.cache/ms-playwright/chromium_headless_shell-1/chrome-headless-shell";

/**
 * A machine described by what is on it; records what the set-up did to it.
 * own: the test runner's own browser ('missing' | 'starts' | 'broken').
 */
function machine({
  found,
  foundStarts = true,
  own = 'missing',
  apt = ROOT,
  aptWorks = true,
  aptPutsOnPath = true,
  installedStarts = true,
  downloadWorks = false,
  allowed = 'apt,download',
}) {
  // Holds the calls that would change a real machine, in order. Lookups and launch attempts are
  // left out, so an empty list means that nothing was installed, downloaded or remembered.
  const did = [];
  // onPath and ownState change as the set-up acts, so a later find() or starts() sees the effect
  // of an earlier install or download.
  let onPath = found;
  let ownState = own;
  const probe = {
    find: () => onPath,
    starts: async (file) => {
      // No path means the test runner's own browser. An undefined result means that it starts; a
      // string is the reason why it does not.
      if (file === undefined) return { missing: MISSING, starts: undefined, broken: 'libnss3.so missing' }[ownState];
      // A path other than the found one can only be the installed package. The undefined case has
      // already returned, so a machine with nothing found cannot match here by accident.
      if (file === found?.path) return foundStarts ? undefined : 'it exited at once (exit code 1)';
      return installedStarts ? undefined : 'libgbm.so.1 missing';
    },
    apt: () => apt,
    aptInstall: async (access) => {
      did.push(`apt ${access.as}`);
      // With aptPutsOnPath false the install succeeds but find() stays empty, which is the
      // condition that makes setUpChromium remember the path.
      if (aptWorks && aptPutsOnPath) onPath = { path: '/usr/bin/chromium', from: 'PATH' };
      return aptWorks;
    },
    installed: () => (aptWorks ? '/usr/bin/chromium' : undefined),
    remember: (file) => did.push(`remember ${file}`),
    download: async () => {
      did.push('download');
      // A browser that lacks system libraries still lacks them after a download.
      if (downloadWorks && ownState === 'missing') ownState = 'starts';
      // A broken browser can still report a successful download, so setUpChromium has to try a
      // launch again before it relies on the result.
      return downloadWorks;
    },
    allowed: allowedWays(allowed),
  };
  return { probe, did };
}

/**
 * Joins the printed lines with newlines, so an expected text can span several of them and thereby
 * check their order.
 */
async function run(setup) {
  const { probe, did } = machine(setup);
  const said = [];
  const result = await setUpChromium(probe, (line) => said.push(line));
  return { result, did, said: said.join('\n') };
}

describe('setUpChromium', () => {
  // Several rows leave a later way working although it should not be reached: the first has
  // downloadWorks set and still expects an empty did. That shows the order of preference, not just
  // the outcome.
  it.each([
    {
      name: 'a Chromium on PATH that starts is used as it is',
      setup: { found: { path: '/opt/c/chromium', from: 'PATH' }, downloadWorks: true },
      result: { ok: true, path: '/opt/c/chromium' },
      did: [],
      said: 'Browser tests use /opt/c/chromium (on PATH).',
    },
    {
      name: "the test runner's own browser, downloaded before, is used when no system one is found",
      setup: { own: 'starts' },
      result: { ok: true },
      did: [],
      said: "test runner's own, downloaded earlier",
    },
    {
      name: "with the rights, Debian's package is installed and no download is tried",
      setup: { downloadWorks: true },
      result: { ok: true, path: '/usr/bin/chromium' },
      did: ['apt as root'],
      said: "Installing Debian's chromium package as root (apt-get install chromium)",
    },
    {
      name: 'an installed chromium the PATH misses is remembered for the tests',
      setup: { aptPutsOnPath: false },
      result: { ok: true, path: '/usr/bin/chromium' },
      did: ['apt as root', 'remember /usr/bin/chromium'],
      said: 'not on PATH: remembered in',
    },
    {
      name: 'through passwordless sudo too',
      setup: { apt: { ok: true, prefix: ['sudo', '-n'], as: 'through sudo' } },
      result: { ok: true, path: '/usr/bin/chromium' },
      did: ['apt through sudo'],
      said: 'package through sudo',
    },
    {
      name: 'without the rights, the download is used',
      setup: { apt: NO_RIGHTS, downloadWorks: true },
      result: { ok: true },
      did: ['download'],
      said: "Not installing Debian's chromium package: installing packages needs root or passwordless sudo.",
    },
    {
      name: 'a failed apt install falls back to the download',
      setup: { aptWorks: false, downloadWorks: true },
      result: { ok: true },
      did: ['apt as root', 'download'],
      said: 'apt-get could not install chromium.',
    },
    {
      name: 'an installed chromium that does not start falls back to the download',
      setup: { installedStarts: false, downloadWorks: true },
      result: { ok: true },
      did: ['apt as root', 'download'],
      said: 'The installed chromium does not start: libgbm.so.1 missing',
    },
    {
      name: 'CHROMIUM_INSTALL=download leaves apt alone',
      setup: { allowed: 'download', downloadWorks: true },
      result: { ok: true },
      did: ['download'],
      said: 'CHROMIUM_INSTALL leaves out apt',
    },
  ])('$name', async ({ setup, result, did, said }) => {
    const outcome = await run(setup);
    expect(outcome.result).toEqual(result);
    // The whole list is compared, so an extra install or download fails the row even when the
    // right browser is chosen.
    expect(outcome.did).toEqual(did);
    expect(outcome.said).toContain(said);
  });

  // did tells a way that failed from one that was not tried: a refused apt leaves just 'download',
  // and with both ways turned off the list is empty. The broken browser stays broken after its
  // download, and its row checks four printed lines in sequence.
  it.each([
    { name: 'no rights and no download', setup: { apt: NO_RIGHTS }, did: ['download'], said: 'The download failed.' },
    { name: 'no apt-get here', setup: { apt: { ok: false, why: 'apt-get is not here' } }, did: ['download'], said: 'apt-get is not here' },
    { name: 'both ways turned off', setup: { allowed: 'none', downloadWorks: true }, did: [], said: 'leaves out download' },
    {
      name: 'a downloaded browser that does not start',
      setup: { apt: NO_RIGHTS, own: 'broken', downloadWorks: true },
      did: ['download'],
      said: "The test runner's own Chromium is there but does not start: libnss3.so missing\nNot installing Debian's chromium package: installing packages needs root or passwordless sudo.\nDownloading the test runner's own Chromium (npx playwright install chromium):\nThe downloaded Chromium does not start: libnss3.so missing",
    },
  ])('fails with the two-line message naming both ways when neither works: $name', async ({ setup, did, said }) => {
    const outcome = await run(setup);
    expect(outcome.result).toEqual({ ok: false, lines: NEITHER_WORKED });
    expect(NEITHER_WORKED).toHaveLength(2);
    expect(NEITHER_WORKED[1]).toContain(APT_COMMAND);
    expect(NEITHER_WORKED[1]).toContain(DOWNLOAD_COMMAND);
    expect(outcome.did).toEqual(did);
    expect(outcome.said).toContain(said);
  });

  it('a found Chromium that does not start is named, and nothing is installed over it', async () => {
    // downloadWorks is on, yet did must stay empty: a browser that was found but fails ends the
    // set-up at once, without trying the other ways.
    const outcome = await run({ found: { path: '/bad/chromium', from: 'CHROMIUM_PATH' }, foundStarts: false, downloadWorks: true });
    expect(outcome.result).toEqual({
      ok: false,
      lines: [
        'The Chromium from CHROMIUM_PATH, /bad/chromium, does not start: it exited at once (exit code 1)',
        'Repair it, or set CHROMIUM_PATH to a Chromium or Chrome that starts.',
      ],
    });
    expect(outcome.did).toEqual([]);
  });
});

describe('CHROMIUM_INSTALL', () => {
  // Unset and empty both mean the default of two ways, while an unknown word such as nope is
  // dropped and leaves none. The set keeps the order written, but setUpChromium just asks whether
  // a way is in it, so apt still comes first.
  it.each([
    [undefined, ['apt', 'download']],
    ['', ['apt', 'download']],
    ['apt', ['apt']],
    [' download , apt ', ['download', 'apt']],
    ['none', []],
    ['nope', []],
  ])('%j allows %j', (setting, ways) => {
    expect([...allowedWays(setting)]).toEqual(ways);
  });
});

describe('aptAccess', () => {
  // Stands in for running commands: one succeeds only if its full command line is listed, so the
  // probes' exact arguments are tested too.
  const works = (succeeding) => (command, args) => succeeding.includes(`${command} ${args.join(' ')}`);
  // The last row shows that the apt-get check comes before the user id: even root is refused where
  // apt-get is absent. The first row lists no sudo command, as root needs none.
  it.each([
    { uid: 0, succeeding: ['apt-get --version'], access: ROOT },
    { uid: 1000, succeeding: ['apt-get --version', 'sudo -n true'], access: { ok: true, prefix: ['sudo', '-n'], as: 'through sudo' } },
    { uid: 1000, succeeding: ['apt-get --version'], access: NO_RIGHTS },
    { uid: 0, succeeding: [], access: { ok: false, why: 'apt-get is not here (not a Debian-like system)' } },
  ])('uid $uid where $succeeding succeed', ({ uid, succeeding, access }) => {
    expect(aptAccess(uid, works(succeeding))).toEqual(access);
  });
});

describe('launchError', () => {
  // Wraps each call log line in the terminal codes for dim text, which launchError must cope with
  // when it looks for the exit code.
  const calls = (lines) => lines.map((line) => `\u001b[2m  - ${line}\u001b[22m`).join('\n');
  // The rows follow the order of choice: the browser's own error line, then "it exited at once" if
  // just an exit code is known, then the first line without its browserType.launch prefix. The
  // code is added when there is one, so 127 ends the first reason.
  it.each([
    {
      name: "the browser's own error output",
      message: [
        'browserType.launch: Target page, context or browser has been closed',
        'Browser logs:',
        '',
        '<launching> /x/chrome --headless',
        '<launched> pid=11',
        '[pid=11][err] chrome: error while loading shared libraries: libnss3.so: cannot open shared object file',
        'Call log:',
        calls(['<launched> pid=11', '<process did exit: exitCode=127, signal=null>']),
      ].join('\n'),
      reason: 'chrome: error while loading shared libraries: libnss3.so: cannot open shared object file (exit code 127)',
    },
    {
      name: 'a browser that exits without a word',
      message: `browserType.launch: Target page, context or browser has been closed\nBrowser logs:\n\n<launching> /bin/false\nCall log:\n${calls(['<process did exit: exitCode=1, signal=null>'])}`,
      reason: 'it exited at once (exit code 1)',
    },
    {
      name: 'a missing executable',
      message: `browserType.launch: ${MISSING}\n╔═════╗\n║ npx playwright install ║`,
      reason: MISSING,
    },
  ])('$name', ({ message, reason }) => {
    expect(launchError(message)).toBe(reason);
  });
});

describe('locateChromium', () => {
  // The folder and files are made while the tests are being collected, not in a beforeAll, because
  // the table below needs their paths at that point.
  const dir = mkdtempSync(path.join(tmpdir(), 'locate-chromium-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name, mode = 0o755) => {
    const full = path.join(dir, name);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, '#!/bin/sh\n');
    // chmod sets the exact mode whatever the process's umask is.
    chmodSync(full, mode);
    return full;
  };
  const a = path.join(dir, 'a');
  const b = path.join(dir, 'b');
  file('a/google-chrome');
  // Without execute permission this file must be passed over, although its name comes first in the
  // search.
  file('a/chromium', 0o644);
  file('b/chromium');
  const noted = file('opt/chromium');
  const remembered = path.join(dir, 'remembered');
  // The trailing newline is what the set-up's remember step writes too; the lookup has to trim it
  // before testing the path.
  writeFileSync(remembered, `${noted}\n`);
  // Names a file that is not created, like a note that outlived the browser it points to.
  const stale = path.join(dir, 'stale');
  writeFileSync(stale, `${path.join(dir, 'gone')}\n`);

  // Names are searched before folders: with a and b on PATH, b/chromium wins over a/google-chrome
  // although a comes first. CHROMIUM_PATH is returned without a check, so /x/c need not exist.
  // Using dir itself as PATH gives a folder with no browser directly in it.
  it.each([
    { name: 'CHROMIUM_PATH first, even when PATH has one', env: { CHROMIUM_PATH: '/x/c', PATH: b }, found: { path: '/x/c', from: 'CHROMIUM_PATH' } },
    { name: 'chromium before google-chrome, skipping one that cannot run', env: { PATH: `${a}:${b}` }, found: { path: path.join(b, 'chromium'), from: 'PATH' } },
    { name: 'google-chrome when no chromium runs', env: { PATH: a }, found: { path: path.join(a, 'google-chrome'), from: 'PATH' } },
    { name: 'PATH before the remembered one', env: { PATH: b }, found: { path: path.join(b, 'chromium'), from: 'PATH' } },
    { name: 'the remembered one when PATH has none', env: { PATH: dir }, found: { path: noted, from: 'remembered' } },
    { name: 'nothing from a remembered path that is gone', env: { PATH: dir }, file: stale, found: undefined },
  ])('$name', ({ env, file: rememberedFile = remembered, found }) => {
    expect(locateChromium(env, rememberedFile)).toEqual(found);
  });
});
