import type { Activity } from '../core/config';
import { getService, useServices } from '../core/services';
import { BANNER_REGISTRY } from './keys';

/** Candidates for an activity's banner: every placement when it accepts the one banner network. */
export function bannerCandidates(activity: Activity, placements: readonly { placementId: string }[]) {
  return activity.bannerNetworks.includes('facebookBanner') ? placements : [];
}

/**
 * The strip at the bottom of a screen: a 0.5 black line on top, 16 above the ad and 8 below.
 * Without an ad the strip keeps its line and its 24 pixels of space.
 */
export function BannerSlot(props: { activity: Activity }) {
  const services = useServices();
  if (!props.activity.showBanner) return <div class="banner-slot-empty" style={{ width: 0, height: 0 }} />;
  const registry = getService(services, BANNER_REGISTRY);
  const candidates = bannerCandidates(props.activity, registry?.placements ?? []);
  return (
    <div class="banner-strip" data-testid="banner-strip" data-candidates={candidates.length}>
      <div class="banner-ad-area" />
    </div>
  );
}
