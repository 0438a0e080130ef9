/*
 * Checks that a URL reaches the launcher only if it parses and the launcher accepts it, and that a
 * refusal rejects with the URL as it was given.
 */
import { describe, expect, it } from 'vitest';
import { isLaunchable } from '../platform/device/urlLauncher';
import { RecordingUrlLauncher } from '../platform/device/urlLauncher.testing';
import { openExternalUrl } from './openExternalUrl';

describe('openExternalUrl', () => {
  it('opens a launchable URL as received', async () => {
    const launcher = new RecordingUrlLauncher();
    await openExternalUrl(launcher, 'HTTPS://Example.com/Page');
    // The launch check gets the parsed form, with scheme and host in lower case, but the launch
    // itself gets the original string, so the capitals survive.
    expect(launcher.launched).toEqual(['HTTPS://Example.com/Page']);
  });

  // The first value fails to parse; the other two are valid URLs that the launcher refuses. Both
  // paths give the same message.
  it.each(['not a url', 'javascript:alert(1)', 'data:text/html,<b>x</b>'])('fails with "Could not launch %s"', async (url) => {
    const launcher = new RecordingUrlLauncher();
    await expect(openExternalUrl(launcher, url)).rejects.toThrow(`Could not launch ${url}`);
    expect(launcher.launched).toEqual([]);
  });

  it.each([
    ['https://a.b/', true],
    ['mailto:x@y.z', true],
    ['tel:+1555', true],
    ['sms:+1555', true],
    ['market://details?id=x', true],
    ['file:///etc/passwd', false],
    ['blob:https://a/b', false],
  ])('%s launchable: %s', (url, ok) => expect(isLaunchable(url)).toBe(ok));
});
