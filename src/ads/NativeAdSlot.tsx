import { useCallback, useRef, useState } from 'preact/hooks';
import type { Activity } from '../core/config';
import { AD_SDK } from '../core/deviceServices';
import { getService, useServices } from '../core/services';
import { AD_NETWORK_NAMES, type AdListener, type NativeAdColors } from '../platform/ads';
import { argbToCss } from '../platform/base';
import { SvgIcon } from '../ui/icons';
import { CircularProgress } from '../ui/Progress';
import type { ThemeData } from '../ui/theme';
import { useTheme } from '../ui/ThemeScope';
import { NATIVE_AD_HEIGHT } from './adLayout';
import { NATIVE_REGISTRY } from './keys';
import { shuffled } from './shuffle';

const AD_HEIGHT = NATIVE_AD_HEIGHT;

/** Whether a native ad card of this dashboard gets a slot: a registered placement of an accepted network. */
export function nativeCandidates<P>(activity: Activity, placements: readonly P[]): readonly P[] {
  if (!activity.nativeNetworks || placements.length === 0) return [];
  return activity.nativeNetworks.includes(AD_NETWORK_NAMES.native) ? placements : [];
}

/** The six colours a native ad is drawn in, from the theme in force where the card is. */
export function nativeAdColors(theme: ThemeData): NativeAdColors {
  const s = theme.colorScheme;
  return {
    background: theme.cardTheme.color ?? theme.cardColor ?? s.surface,
    titleText: s.onSurface,
    descriptionText: s.onSurface,
    button: s.secondary,
    buttonTitle: s.onSecondary,
    buttonBorder: s.onSecondary,
  };
}

/** The content of a native ad card; nothing (an empty card) when no placement is eligible. */
export function NativeAdSlot(props: { dashboard: Activity; onFailed: () => void }) {
  const services = useServices();
  const theme = useTheme();
  const sdk = getService(services, AD_SDK);
  const [placement] = useState(() => {
    const registry = getService(services, NATIVE_REGISTRY);
    return shuffled(nativeCandidates(props.dashboard, registry?.placements ?? []), services.random)[0];
  });
  const [adLoaded, setLoaded] = useState(false);
  const [adFailed, setFailed] = useState(false);
  const loadedRef = useRef(false);
  const onFailed = useRef(props.onFailed);
  onFailed.current = props.onFailed;
  const listener = useCallback<AdListener>(
    (result) => {
      if (result === 'loaded') {
        services.eventLogger.log('v3-imp-native-ad', { name: 'facebookNative' });
        loadedRef.current = true;
        setLoaded(true);
      } else if (result === 'error') {
        setFailed(true);
        if (!loadedRef.current) onFailed.current();
      }
    },
    [services],
  );
  if (!placement || !sdk) return null;
  const s = theme.colorScheme;
  const colors = nativeAdColors(theme);
  return (
    <div class="native-ad-slot">
      <div class="native-ad-view">
        <sdk.NativeAdView
          placementId={placement.placementId}
          adType="native"
          width="fill"
          height={AD_HEIGHT}
          bannerSize={50}
          colors={colors}
          mediaCover={false}
          keepAlive={false}
          keepExpandedWhileLoading
          expandAnimationMs={0}
          listener={listener}
        />
      </div>
      {adFailed && !adLoaded && (
        <div class="native-ad-failure" style={{ color: argbToCss(s.onSurface) }}>
          <SvgIcon name="error" size={24} />
          <span style={{ fontSize: '16px' }}>Ad failed to load</span>
        </div>
      )}
      {!adFailed && !adLoaded && (
        <div class="native-ad-progress">
          {/* The ad's place in its colour: the card reads as loading, not as blank, wherever it is cut by the screen. */}
          <div class="native-ad-placeholder" style={{ height: `${AD_HEIGHT}px`, background: argbToCss(colors.background) }} />
          <CircularProgress label="Loading ad" />
        </div>
      )}
    </div>
  );
}
