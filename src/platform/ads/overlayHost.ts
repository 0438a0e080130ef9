import type { ComponentChild } from 'preact';
import type { Navigator, RouteEntry } from '../navigation';
import type { OverlayHost } from './adSdk';

/**
 * Draws full-screen ads on a popup route of the root navigator, so the system back action closes
 * them like any dialog. The navigator is attached once the root application exists.
 */
export class NavigatorOverlayHost implements OverlayHost {
  private navigator: Navigator | undefined;

  attach(navigator: Navigator): void {
    this.navigator = navigator;
  }

  present(build: (close: () => void) => ComponentChild): Promise<void> {
    const navigator = this.navigator;
    if (!navigator) return Promise.reject(new Error('No screen to draw the ad on'));
    let entry: RouteEntry | undefined;
    const close = () => {
      if (entry) navigator.popRoute(entry);
    };
    const popped = navigator.push({ kind: 'popup', barrierDismissible: false, build: () => build(close) });
    entry = navigator.top;
    return popped.then(() => undefined);
  }
}
