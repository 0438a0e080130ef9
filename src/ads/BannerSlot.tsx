import { useCallback, useState } from 'preact/hooks';
import type { Activity } from '../core/config';
import { AD_SDK } from '../core/deviceServices';
import { getService, useServices } from '../core/services';
import { AD_NETWORK_NAMES, adValueText, type AdListener } from '../platform/ads';
import { BANNER_SIZE } from './adLayout';
import { BANNER_REGISTRY } from './keys';
import { shuffled } from './shuffle';


/** Candidates for an activity's banner: every placement when it accepts the one banner network. */
export function bannerCandidates<P>(activity: Activity, placements: readonly P[]): readonly P[] {
  return activity.bannerNetworks.includes(AD_NETWORK_NAMES.banner) ? placements : [];
}

/**
 * The strip at the bottom of a screen: a 0.5 black line on top, 16 above the ad and 8 below.
 * Without an ad the strip keeps its line and its 24 pixels of space.
 */
export function BannerSlot(props: { activity: Activity }) {
  if (!props.activity.showBanner) return <div class="banner-slot-empty" style={{ width: 0, height: 0 }} />;
  return <BannerStrip activity={props.activity} />;
}

function BannerStrip(props: { activity: Activity }) {
  const services = useServices();
  const sdk = getService(services, AD_SDK);
  // Chosen once per slot: a rebuilt screen may get another placement, a re-render keeps its ad.
  const [placement] = useState(() => {
    const registry = getService(services, BANNER_REGISTRY);
    return shuffled(bannerCandidates(props.activity, registry?.placements ?? []), services.random)[0];
  });
  const listener = useCallback<AdListener>(
    (result, value) => {
      services.logs.debug(`Facebook Banner Ad: ${result} -->  ${adValueText(value)}`);
      if (result === 'loaded') services.eventLogger.log('v3-imp-banner-ad', { name: 'facebookBanner' });
    },
    [services],
  );
  return (
    <div class="banner-strip" data-testid="banner-strip">
      <div class="banner-ad-area">
        {placement && sdk && <sdk.BannerView placementId={placement.placementId} size={BANNER_SIZE} keepAlive listener={listener} />}
      </div>
    </div>
  );
}
