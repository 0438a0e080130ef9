/*
 * Declares the typed service key that stands for the `GamificationStore`.
 */
import { ServiceKey } from '../core/services';
import type { GamificationStore } from './GamificationStore';

export const GAMIFICATION_STORE = new ServiceKey<GamificationStore>('gamificationStore');
