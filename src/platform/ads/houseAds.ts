// House ads of the demo ad network: the brand's own products, so the ad slots
// show something real without a network. The pictures are rendered from SVG by
// tools/generate-ad-creatives.mjs; they carry no text (beyond the wordmark)
// because headline, body and button are drawn by the ad views.
import chargingCaseIcon from './creatives/charging-case-icon.jpg';
import chargingCaseLandscape from './creatives/charging-case-landscape.jpg';
import chargingCasePortrait from './creatives/charging-case-portrait.jpg';
import foamTipsIcon from './creatives/foam-tips-icon.jpg';
import foamTipsLandscape from './creatives/foam-tips-landscape.jpg';
import foamTipsPortrait from './creatives/foam-tips-portrait.jpg';
import carePlusIcon from './creatives/care-plus-icon.jpg';
import carePlusLandscape from './creatives/care-plus-landscape.jpg';
import carePlusPortrait from './creatives/care-plus-portrait.jpg';

export interface HouseAd {
  readonly id: string;
  readonly advertiser: string;
  /** At most 30 characters: it has to fit one line of a 320-wide banner. */
  readonly headline: string;
  /** One sentence of at most 90 characters. */
  readonly body: string;
  readonly callToAction: string;
  /** 128×128, shown at 36–40 px. */
  readonly icon: string;
  /** 1200×628, the native card's media. */
  readonly landscape: string;
  /** 720×960, the interstitial's picture. */
  readonly portrait: string;
}

export const HOUSE_ADS: readonly HouseAd[] = Object.freeze([
  Object.freeze({
    id: 'charging-case',
    advertiser: 'Podora',
    headline: 'Podora Charging Case',
    body: 'Drop your case on any Qi pad and get 24 extra hours of play, no cable needed.',
    callToAction: 'Shop now',
    icon: chargingCaseIcon,
    landscape: chargingCaseLandscape,
    portrait: chargingCasePortrait,
  }),
  Object.freeze({
    id: 'foam-tips',
    advertiser: 'Podora',
    headline: 'Podora Foam Tips',
    body: 'Soft foam tips that mould to your ears for a snug fit and deeper bass.',
    callToAction: 'Shop now',
    icon: foamTipsIcon,
    landscape: foamTipsLandscape,
    portrait: foamTipsPortrait,
  }),
  Object.freeze({
    id: 'care-plus',
    advertiser: 'Podora',
    headline: 'Podora Care+',
    body: 'Two more years of cover for your earbuds, including accidental damage.',
    callToAction: 'Learn more',
    icon: carePlusIcon,
    landscape: carePlusLandscape,
    portrait: carePlusPortrait,
  }),
]);
