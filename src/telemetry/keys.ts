import { ServiceKey } from '../core/services';
import type { PingClient } from './PingClient';

export const PING_CLIENT = new ServiceKey<PingClient>('pingClient');
