/** Opens URLs outside the app. */
export interface UrlLauncher {
  /** Whether some application can open the URL. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL outside the app; resolves false when the platform refused. */
  launch(url: string): Promise<boolean>;
}

// Schemes a browser hands to another application or a new tab. Anything else (javascript:,
// data:, file:, blob:) is refused so that page content can never run code through us.
const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'market:', 'geo:']);

export function isLaunchable(url: string): boolean {
  try {
    return LAUNCHABLE.has(new URL(url).protocol.toLowerCase());
  } catch {
    return false;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isLaunchable(url));
  }

  launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return Promise.resolve(false);
    // noopener: the outside page gets no handle on the app's window. window.open then
    // returns null whether or not it opened, so success is only "the platform was asked".
    this.win.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}

