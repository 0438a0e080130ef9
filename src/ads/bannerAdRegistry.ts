/*
 * Keeps the banner and native placements in two separate lists from which the ad slots pick; the
 * banner list also joins the navigation listeners.
 */
import type { Activity, AdPlacement } from '../core/config';
import type { NavigationListener } from '../core/navigationService';

/** The banner placements, in configuration order. Never takes an opening over. */
export class BannerAdRegistry implements NavigationListener {
  readonly label = 'BannerAdRegistry';
  private readonly list: AdPlacement[] = [];

  /**
   * Returns the live list, read-only by type alone, so placements added later appear in a result
   * already handed out.
   */
  get placements(): readonly AdPlacement[] {
    return this.list;
  }

  add(placements: readonly AdPlacement[]): void {
    this.list.push(...placements);
  }

  beforeNavigation(): Promise<boolean> {
    return Promise.resolve(false);
  }

  afterNavigation(_activity: Activity): void {}
}

/** The native placements, in configuration order. */
export class NativeAdRegistry {
  private readonly list: AdPlacement[] = [];
  get placements(): readonly AdPlacement[] {
    return this.list;
  }
  add(placements: readonly AdPlacement[]): void {
    this.list.push(...placements);
  }
}
