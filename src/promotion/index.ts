export { PromotionOverlay } from './PromotionOverlay';
export { PromotionDialog } from './PromotionDialog';
export { GamificationRepository, INSTALLATION_ID_KEY } from './GamificationRepository';
export { GamificationStore, Ticker, PROMOTION_PERIOD_MS, type GamificationState, type PromotedPathsTarget } from './GamificationStore';
export { PromotionStub, SAMPLE_BANNER, SAMPLE_ICON } from './PromotionStub';
export { readGamificationConfig, parseColorText, type GamificationConfig } from './gamificationConfig';
export { GAMIFICATION_STORE } from './keys';
