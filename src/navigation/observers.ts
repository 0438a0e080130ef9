import type { AudioStatus } from '../core/audioStatus';
import type { Activity } from '../core/config';
import type { NavigationService } from '../core/navigationService';
import type { DeviceOrientation, OrientationService } from '../platform/device';
import type { NavigatorObserver, RouteEntry } from '../platform/navigation';

const PORTRAIT: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];
const ALL: readonly DeviceOrientation[] = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];

/** Orientations follow the top route's name; audio-like routes are portrait only. */
export class OrientationObserver implements NavigatorObserver {
  constructor(
    private readonly audioStatus: AudioStatus,
    private readonly orientation: OrientationService,
  ) {}

  didPush(route: RouteEntry): void {
    this.apply(route.name);
  }

  didPop(_route: RouteEntry, newTop: RouteEntry | undefined): void {
    this.apply(newTop?.name);
  }

  private apply(name: string | undefined): void {
    if (name !== undefined) {
      const audio = name.includes('audio') || name.includes('podcast') || name.includes('radio');
      try {
        this.orientation.setAllowed(audio ? PORTRAIT : ALL);
      } catch {
        // A refused orientation request changes nothing.
      }
    }
    if (this.audioStatus.text.value === 'stopped') this.audioStatus.text.value = '';
  }
}

/**
 * Treats leaving a page by going back like an opening: logged and offered to the listeners. The
 * current route is the one of the page on top: an unnamed page counts as the named route it was
 * opened from, and after a pop the page that became the top is current again.
 */
export class BackNavigationObserver implements NavigatorObserver {
  private current = '';

  constructor(
    private readonly navigationService: NavigationService,
    private readonly activitiesByRoute: ReadonlyMap<string, Activity>,
  ) {}

  get currentRouteName(): string {
    return this.current;
  }

  didPush(route: RouteEntry): void {
    if (route.owner) this.current = route.owner;
  }

  didReplace(route: RouteEntry): void {
    if (route.owner) this.current = route.owner;
  }

  didPop(route: RouteEntry, newTop: RouteEntry | undefined): void {
    if (route.owner) this.current = route.owner;
    const activity = this.activitiesByRoute.get(this.current);
    if (newTop && activity && route.isPage) {
      void this.navigationService.openActivity(activity, () => undefined);
    }
    // The page now on top is what the next opening or back leaves from.
    if (newTop?.owner) this.current = newTop.owner;
  }
}
