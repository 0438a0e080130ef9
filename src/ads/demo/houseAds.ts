// House ads of the demo ad network: an app brings its own in its definition (pictures in its
// folder), so the ad slots show something real without a network. Headline, body and button are
// drawn by the ad views; the pictures carry no text beyond a wordmark.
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
