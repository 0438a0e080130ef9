import { describe, expect, it, vi } from 'vitest';
import { SentryCrashReportingClient, type CaptureHint, type CrashEvent } from './crashReporting';

describe('SentryCrashReportingClient', () => {
  it('sends a hint map as the event\'s extra data and still hands the hook the hint itself', async () => {
    // The client's own session envelope goes nowhere.
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(null, { status: 200 }))));
    const seen: { event: CrashEvent; hint: CaptureHint | undefined }[] = [];
    const client = new SentryCrashReportingClient();
    await client.start(
      {
        dsn: 'https://0123456789abcdef0123456789abcdef@crash.invalid/42',
        release: 'test',
        sampleRate: 1,
        // Dropping the event keeps the test off the network.
        beforeSend: (event, hint) => {
          seen.push({ event, hint });
          return null;
        },
      },
      () => undefined,
    );
    client.capture(new Error('share failed'), { Share_PDF_button: 'pdf_reader_activity' });
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]?.hint).toEqual({ Share_PDF_button: 'pdf_reader_activity' });
    expect(seen[0]?.event.extra).toEqual({ Share_PDF_button: 'pdf_reader_activity' });
    expect(seen[0]?.event.tags?.activity).toBeUndefined();
    vi.unstubAllGlobals();
  });
});
