import { useEffect } from 'preact/hooks';
import type { AdListener, AdResult, AdSdk, BannerViewProps, NativeAdViewProps } from './adSdk';

/**
 * Test double of the ad SDK: records every request and lets the test deliver results.
 * Hosted views record their props on mount.
 */
export class FakeAdSdk implements AdSdk {
  readonly banners: BannerViewProps[] = [];
  readonly natives: NativeAdViewProps[] = [];
  readonly loads: { placementId: string; listener: AdListener }[] = [];
  readonly shows: { placementId: string; delayMs: number }[] = [];
  /** Makes load or show throw synchronously, reject, or answer normally. */
  loadBehaviour: 'accept' | 'throw' | 'reject' = 'accept';
  showBehaviour: 'accept' | 'throw' | 'reject' = 'accept';

  readonly BannerView = (props: BannerViewProps) => {
    useEffect(() => {
      this.banners.push(props);
    }, []);
    return <div data-testid="fake-banner" style={{ height: 0 }} />;
  };

  readonly NativeAdView = (props: NativeAdViewProps) => {
    useEffect(() => {
      this.natives.push(props);
    }, []);
    return <div data-testid="fake-native" />;
  };

  loadInterstitial(placementId: string, listener: AdListener): Promise<boolean> {
    if (this.loadBehaviour === 'throw') throw new Error('load refused');
    this.loads.push({ placementId, listener });
    return this.loadBehaviour === 'reject' ? Promise.reject(new Error('load refused')) : Promise.resolve(true);
  }

  showInterstitial(placementId: string, delayMs: number): Promise<boolean> {
    if (this.showBehaviour === 'throw') throw new Error('show refused');
    this.shows.push({ placementId, delayMs });
    return this.showBehaviour === 'reject' ? Promise.reject(new Error('show refused')) : Promise.resolve(true);
  }

  /** Delivers a result to the listener of the latest load of the placement. */
  emitInterstitial(placementId: string, result: AdResult, value: Record<string, string> = { placement_id: placementId }): void {
    const load = [...this.loads].reverse().find((l) => l.placementId === placementId);
    if (!load) throw new Error(`no load for ${placementId}`);
    load.listener(result, value);
  }
}
