import type { UrlLauncher } from '../platform/device';

export class LaunchError extends Error {
  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
    this.name = 'LaunchError';
  }
}

/**
 * Opens a URL in an outside application (never inside the app). Rejects with
 * "Could not launch <url>" when nothing can open it.
 */
export async function openExternalUrl(launcher: UrlLauncher, url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new LaunchError(url);
  }
  if (!(await launcher.canLaunch(parsed.href))) throw new LaunchError(url);
  if (!(await launcher.launch(url))) throw new LaunchError(url);
}
