import type { JSX } from 'preact';
import type { ActivityTile, CardShape, Insets } from '../core/config';
import { textStyleCss } from '../platform/fonts';
import { argbToCss, pictureSources } from '../platform/base';
import { startRipple } from '../ui/ripple';

export function marginStyle(m: Insets): JSX.CSSProperties {
  return { margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px` };
}

/** Card outline: the border is drawn over the content (an overlay), inside the edge. */
export function CardBorder(props: { shape: CardShape }) {
  const { border, radius } = props.shape;
  if (border.style === 'none' || border.width <= 0) return null;
  return (
    <span
      class="card-border"
      aria-hidden="true"
      style={{ borderRadius: `${radius}px`, border: `${border.width}px solid ${argbToCss(border.color)}` }}
    />
  );
}

/**
 * A picture tile: the picture covers the card, the caption band sits at its bottom. The first
 * tile's picture is fetched first (`first`); the others wait until they are near the screen.
 * `sizes` is the tile's rendered width, for the browser's choice among the picture's variants.
 */
export function Tile(props: {
  tile: ActivityTile;
  onTap: () => void;
  /** The finger (or button) went down on the tile: a tap may follow. */
  onPress?: () => void;
  /** The press became something else (a scroll): no tap follows. */
  onPressCancel?: () => void;
  first: boolean;
  sizes: string;
  imageUrl: string;
}) {
  const { tile } = props;
  const sources = pictureSources(props.imageUrl);
  return (
    <div class="grid-card-frame" style={marginStyle(tile.margin)}>
      <button
        type="button"
        class="tile card ripple-host"
        style={{ background: argbToCss(tile.cardColor), borderRadius: `${tile.shape.radius}px` }}
        onPointerDown={(e) => {
          startRipple(e);
          props.onPress?.();
        }}
        onPointerCancel={() => props.onPressCancel?.()}
        onClick={() => props.onTap()}
      >
        <picture class="tile-picture-frame">
          {sources.map((source) => (
            <source key={source.type} type={source.type} srcset={source.srcset} sizes={props.sizes} />
          ))}
          <img
            class="tile-picture"
            src={props.imageUrl}
            alt=""
            loading={props.first ? 'eager' : 'lazy'}
            fetchpriority={props.first ? 'high' : 'auto'}
            decoding={props.first ? 'sync' : 'async'}
          />
        </picture>
        <span class="tile-caption" style={{ background: argbToCss(tile.captionColor) }}>
          <span class="tile-title" style={textStyleCss(tile.titleStyle)}>
            {tile.title}
          </span>
          <span class="tile-subtitle" style={textStyleCss(tile.subtitleStyle)}>
            {tile.subtitle}
          </span>
        </span>
        <CardBorder shape={tile.shape} />
      </button>
    </div>
  );
}
