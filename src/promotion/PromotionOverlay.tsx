/**
 * The promotional slot over a screen's body, for one route. It draws nothing until a promotion
 * targets the route.
 */
export function PromotionOverlay(_props: { route: string }) {
  return null;
}
