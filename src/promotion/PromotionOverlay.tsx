import type { JSX } from 'preact';
import { getService, useServices } from '../core/services';
import { textStyleCss, type FontService } from '../platform/fonts';
import { argbToCss } from '../platform/base';
import { useRoute } from '../platform/navigation';
import { SvgIcon } from '../ui/icons';
import type { GamificationBanner, GamificationIcon } from './gamificationConfig';
import type { GamificationStore } from './GamificationStore';
import { GAMIFICATION_STORE } from './keys';
import { PromotionDialog } from './PromotionDialog';
import './promotion.css';

function textStyle(fonts: FontService, family: string, size: number, weight: 400 | 600 | 700): JSX.CSSProperties {
  return textStyleCss(fonts.textStyle(family, { fontSize: size, fontWeight: weight })) as JSX.CSSProperties;
}

function BannerCard(props: { banner: GamificationBanner; onOpen: () => void; onClose: () => void; fonts: FontService }) {
  const { banner: b, fonts } = props;
  return (
    <div class="promotion-banner" role="region" aria-label="Promotion" style={{ background: argbToCss(b.themeColor) }}>
      <div class="promotion-banner-row">
        <h2 class="promotion-banner-title" style={{ ...textStyle(fonts, b.titleFonts, b.titleSize, 700), color: argbToCss(b.titleColor) }}>
          {b.title}
        </h2>
        <button type="button" class="promotion-close" aria-label="Close promotion" onClick={props.onClose}>
          <SvgIcon name="close" size={24} />
        </button>
      </div>
      <p class="promotion-banner-text" style={{ ...textStyle(fonts, b.textFonts, b.textSize, 400), color: argbToCss(b.textColor) }}>
        {b.text}
      </p>
      <div class="promotion-banner-actions">
        <button
          type="button"
          class="promotion-banner-button"
          style={{ ...textStyle(fonts, b.textFonts, b.textSize, 600), background: argbToCss(b.buttonColor), color: argbToCss(b.buttonTextColor) }}
          onClick={props.onOpen}
        >
          {b.buttonText}
        </button>
      </div>
    </div>
  );
}

function IconRow(props: { icon: GamificationIcon; onOpen: () => void; fonts: FontService }) {
  const { icon: i, fonts } = props;
  const left = i.location === 'left';
  const picture = (
    <button
      type="button"
      class="promotion-icon"
      aria-label={i.title}
      style={{ background: argbToCss(i.themeColor) }}
      onClick={props.onOpen}
    >
      <span class="promotion-icon-inner" style={{ background: argbToCss(i.themeColor), borderColor: argbToCss(i.iconColor) }}>
        <span
          class="promotion-icon-image"
          aria-hidden="true"
          style={{ backgroundColor: argbToCss(i.iconColor), maskImage: `url(${JSON.stringify(i.imageUrl)})`, WebkitMaskImage: `url(${JSON.stringify(i.imageUrl)})` }}
        />
      </span>
    </button>
  );
  const label = (
    <span class={`promotion-bubble promotion-bubble-${left ? 'left' : 'right'}`}>
      <span style={{ ...textStyle(fonts, i.titleFonts, i.titleSize, 700), color: argbToCss(i.titleColor) }}>{i.title}</span>
    </span>
  );
  return (
    <div class="promotion-icon-row" role="region" aria-label="Promotion">
      {left ? picture : label}
      <span class="promotion-icon-gap" />
      {left ? label : picture}
    </div>
  );
}

/**
 * The promotional slot over a screen's body, for one route. It draws nothing until a promotion
 * targets the route.
 */
export function PromotionOverlay(props: { route: string }) {
  const services = useServices();
  const store = getService(services, GAMIFICATION_STORE);
  if (!store) return null;
  return <ActiveOverlay store={store} route={props.route} fonts={services.fonts} />;
}

function ActiveOverlay(props: { store: GamificationStore; route: string; fonts: FontService }) {
  const { navigator } = useRoute();
  const state = props.store.state.value;
  if (state.kind !== 'active' || !state.config.activityPaths.includes(props.route)) return null;
  const { config } = state;
  const open = () => {
    props.store.dismiss();
    void navigator.push({ kind: 'popup', barrierDismissible: true, build: () => <PromotionDialog url={config.payload.url} /> });
  };
  return (
    <div class="promotion-overlay">
      {config.type === 'banner' ? (
        <BannerCard banner={config.payload} fonts={props.fonts} onOpen={open} onClose={() => props.store.dismiss()} />
      ) : (
        <IconRow icon={config.payload} fonts={props.fonts} onOpen={open} />
      )}
    </div>
  );
}
