export { PromotionOverlay } from './PromotionOverlay';
