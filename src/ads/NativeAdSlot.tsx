import type { Activity } from '../core/config';
import { getService, useServices } from '../core/services';
import { NATIVE_REGISTRY } from './keys';

/** Whether a native ad card of this dashboard gets a slot: a registered placement of an accepted network. */
export function nativeCandidates(activity: Activity, placements: readonly { placementId: string }[]) {
  if (!activity.nativeNetworks || placements.length === 0) return [];
  return activity.nativeNetworks.includes('facebookNative') ? placements : [];
}

/** The content of a native ad card; nothing (an empty card) when no placement is eligible. */
export function NativeAdSlot(props: { dashboard: Activity; onFailed: () => void }) {
  const services = useServices();
  const registry = getService(services, NATIVE_REGISTRY);
  const candidates = nativeCandidates(props.dashboard, registry?.placements ?? []);
  if (candidates.length === 0) return null;
  return <div class="native-ad-slot" data-candidates={candidates.length} />;
}
