import type { JSX } from 'preact';
import type { ActivityTile, CardShape, Insets } from '../core/config';
import { argbToCss, textStyleCss } from '../platform/fonts';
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

/** A picture tile: the picture covers the card, the caption band sits at its bottom. */
export function Tile(props: { tile: ActivityTile; onTap: () => void; eager: boolean; imageUrl: string }) {
  const { tile } = props;
  return (
    <div class="grid-card-frame" style={marginStyle(tile.margin)}>
      <button
        type="button"
        class="tile card ripple-host"
        style={{ background: argbToCss(tile.cardColor), borderRadius: `${tile.shape.radius}px` }}
        onPointerDown={(e) => startRipple(e)}
        onClick={() => props.onTap()}
      >
        <img
          class="tile-picture"
          src={props.imageUrl}
          alt=""
          loading={props.eager ? 'eager' : 'lazy'}
          decoding="async"
          draggable={false}
        />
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
