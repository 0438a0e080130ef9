// Makes sure the browser tests have a Chromium that starts, getting one the way this machine allows:
// Debian's chromium package when we may install packages, else the test runner's own download.
// CHROMIUM_INSTALL=apt, =download or =none limits the ways tried (default: both).
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { REMEMBERED, locateChromium } from './chromium.mjs';

export const APT_COMMAND = 'apt-get install chromium';
export const DOWNLOAD_COMMAND = 'npx playwright install chromium';
// Debian's package puts its launcher here, whatever PATH the tests run with.
const DEBIAN_BINARY = '/usr/bin/chromium';

export const NEITHER_WORKED = [
  'No Chromium or Chrome found (CHROMIUM_PATH unset, none on PATH), and none could be installed here.',
  `Get one either way, then run npm test again: as root, ${APT_COMMAND} (Debian's package); or ${DOWNLOAD_COMMAND} (the test runner's own).`,
];

const FROM = { CHROMIUM_PATH: 'from CHROMIUM_PATH', PATH: 'on PATH', remembered: `remembered in ${REMEMBERED}` };

/** The ways CHROMIUM_INSTALL allows. */
export function allowedWays(setting) {
  if (setting === undefined || setting.trim() === '') return new Set(['apt', 'download']);
  return new Set(setting.split(',').map((way) => way.trim()).filter((way) => way === 'apt' || way === 'download'));
}

/**
 * Whether apt-get may install packages here: as root, or through passwordless sudo.
 * `works(command, args)` runs a command quietly and tells whether it succeeded.
 */
export function aptAccess(uid, works) {
  if (!works('apt-get', ['--version'])) return { ok: false, why: 'apt-get is not here (not a Debian-like system)' };
  if (uid === 0) return { ok: true, prefix: [], as: 'as root' };
  if (works('sudo', ['-n', 'true'])) return { ok: true, prefix: ['sudo', '-n'], as: 'through sudo' };
  return { ok: false, why: 'installing packages needs root or passwordless sudo' };
}

/** The telling part of a failed Playwright launch: the browser's own error output, else the first line. */
export function launchError(message) {
  const lines = message.replace(/\u001b\[\d+m/g, '').split('\n');
  const stderr = lines.map((line) => /^\[pid=\d+\]\[err\] (.+)$/.exec(line.trim())?.[1]).find(Boolean);
  const exit = /<process did exit: exitCode=(\d+)/.exec(message)?.[1];
  const first = (lines[0] ?? '').replace(/^browserType\.launch: /, '');
  const what = stderr ?? (exit !== undefined ? 'it exited at once' : first);
  return exit !== undefined ? `${what} (exit code ${exit})` : what;
}

/**
 * Decides and does what the browser tests need. Probes:
 * find() → { path, from } | undefined; starts(path | undefined) → undefined, or why it does not start
 * (undefined path: the test runner's own browser); apt() → aptAccess result; aptInstall(access) → ok;
 * installed() → where the package put chromium; remember(path); download() → ok; allowed: Set of ways.
 * Returns { ok: true, path? } or { ok: false, lines } for the caller to print.
 */
export async function setUpChromium(probe, say) {
  const found = probe.find();
  if (found) {
    const why = await probe.starts(found.path);
    if (!why) {
      say(`Browser tests use ${found.path} (${FROM[found.from]}).`);
      return { ok: true, path: found.path };
    }
    return {
      ok: false,
      lines: [
        `The Chromium ${FROM[found.from]}, ${found.path}, does not start: ${why}`,
        'Repair it, or set CHROMIUM_PATH to a Chromium or Chrome that starts.',
      ],
    };
  }

  const ownWhy = await probe.starts(undefined);
  if (!ownWhy) {
    say("No Chromium or Chrome on PATH: browser tests use the test runner's own, downloaded earlier.");
    return { ok: true };
  }
  say('No Chromium or Chrome found (CHROMIUM_PATH unset, none on PATH).');
  if (!/executable doesn't exist/i.test(ownWhy)) say(`The test runner's own Chromium is there but does not start: ${ownWhy}`);

  if (!probe.allowed.has('apt')) {
    say("Not installing Debian's chromium package: CHROMIUM_INSTALL leaves out apt.");
  } else {
    const access = probe.apt();
    if (!access.ok) {
      say(`Not installing Debian's chromium package: ${access.why}.`);
    } else {
      say(`Installing Debian's chromium package ${access.as} (${APT_COMMAND}):`);
      if (!(await probe.aptInstall(access))) {
        say('apt-get could not install chromium.');
      } else {
        const installed = probe.installed();
        const why = installed ? await probe.starts(installed) : 'apt-get finished, yet no chromium is there';
        if (!why) {
          if (!probe.find()) {
            probe.remember(installed);
            say(`Browser tests use ${installed} (not on PATH: remembered in ${REMEMBERED}).`);
          } else {
            say(`Browser tests use ${installed}.`);
          }
          return { ok: true, path: installed };
        }
        say(`The installed chromium does not start: ${why}`);
      }
    }
  }

  if (!probe.allowed.has('download')) {
    say("Not downloading the test runner's own Chromium: CHROMIUM_INSTALL leaves out download.");
  } else {
    say(`Downloading the test runner's own Chromium (${DOWNLOAD_COMMAND}):`);
    if (!(await probe.download())) {
      say('The download failed.');
    } else {
      const why = await probe.starts(undefined);
      if (!why) {
        say("Browser tests use the test runner's own Chromium.");
        return { ok: true };
      }
      say(`The downloaded Chromium does not start: ${why}`);
    }
  }
  return { ok: false, lines: NEITHER_WORKED };
}

function works(command, args) {
  const run = spawnSync(command, args, { stdio: 'ignore' });
  return run.status === 0;
}

function loud(command, args, env) {
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return run.status === 0;
}

async function starts(executablePath) {
  const { chromium } = await import('@playwright/test');
  try {
    const browser = await chromium.launch({ executablePath, timeout: 30_000 });
    await browser.close();
    return undefined;
  } catch (error) {
    return launchError(error instanceof Error ? error.message : String(error));
  }
}

function aptInstall({ prefix }) {
  const apt = (...args) => {
    const [command, ...rest] = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args];
    return loud(command, rest);
  };
  // A fresh image has no package lists: fetch them only when the install needs them.
  const install = ['install', '-y', '-q', '--no-upgrade', 'chromium'];
  return apt(...install) || (apt('update', '-q') && apt(...install));
}

function installed() {
  const onPath = locateChromium()?.path;
  if (onPath) return onPath;
  try {
    accessSync(DEBIAN_BINARY, constants.X_OK);
    return DEBIAN_BINARY;
  } catch {
    return undefined;
  }
}

function remember(file) {
  mkdirSync(path.dirname(REMEMBERED), { recursive: true });
  writeFileSync(REMEMBERED, `${file}\n`);
}

function download() {
  const cli = fileURLToPath(import.meta.resolve('@playwright/test/cli'));
  return loud(process.execPath, [cli, 'install', 'chromium']);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const result = await setUpChromium(
    {
      find: () => locateChromium(),
      starts,
      apt: () => aptAccess(process.getuid?.(), works),
      aptInstall,
      installed,
      remember,
      download,
      allowed: allowedWays(process.env.CHROMIUM_INSTALL),
    },
    (line) => console.log(line),
  );
  if (!result.ok) {
    for (const line of result.lines) console.error(line);
    process.exit(1);
  }
}
