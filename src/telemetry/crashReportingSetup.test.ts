import { describe, expect, it } from 'vitest';
import { RecordingCrashReportingClient } from '../platform/telemetry/crashReporting.testing';
import { createReportError } from '../core/reportError';
import type { AppConfig } from '../core/config';
import { beforeSend, crashReportingOptions, labelScope, releaseOf } from './crashReportingSetup';

const config = {
  applicationId: 'com.quorvel.tunewise',
  appVersion: '1',
  versionCode: 1001,
  builderVersion: '2.65.7',
  crashReporting: { userId: '6150392', dsn: 'https://0123456789abcdef0123456789abcdef@crash.example/42' },
} as AppConfig;

describe('crash reporting set-up', () => {
  it('sets DSN, release and a 0.1 sample rate', () => {
    const options = crashReportingOptions(config);
    expect(options.dsn).toBe(config.crashReporting.dsn);
    expect(options.release).toBe('com.quorvel.tunewise+1+1001@2.65.7');
    expect(releaseOf({ ...config, versionCode: 7 })).toBe('com.quorvel.tunewise+1+7@2.65.7');
    expect(options.sampleRate).toBe(0.1);
  });

  it.each([
    ['plain text hint adds the activity tag, merged into existing tags', 'pdf_reader_activity', { a: '1', activity: 'pdf_reader_activity' }],
    ['hint map leaves the event unchanged', { PDF_cubit: 'pdf_reader_activity' }, { a: '1' }],
    ['no hint leaves the event unchanged', undefined, { a: '1' }],
  ])('before-send: %s', (_name, hint, tags) => {
    expect(beforeSend({ tags: { a: '1' } }, hint)).toEqual({ tags });
  });

  it('labels the scope with the user id and the four tags', () => {
    const client = new RecordingCrashReportingClient();
    labelScope(client, config);
    expect(client.user).toBe('6150392');
    expect(client.tags).toEqual({ builderVersion: '2.65.7', appId: 'com.quorvel.tunewise', appVersion: '1', versionCode: '1001' });
  });

  it('reportError captures with a one-entry hint map and never throws', async () => {
    const client = new RecordingCrashReportingClient();
    const report = createReportError(client);
    await report(new Error('boom'), 'exception', 'Error when navigating to X');
    expect(client.captures).toHaveLength(1);
    expect(client.captures[0]?.hint).toEqual({ exception: 'Error when navigating to X' });
    client.failCaptures = true;
    await expect(report('not an error', 'k', 'v')).resolves.toBeUndefined();
  });
});
