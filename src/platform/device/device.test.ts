import { describe, expect, it } from 'vitest';
import { apiLevelFromUserAgent, CURRENT_API_LEVEL } from './device';

describe('apiLevelFromUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; Nexus 5 Build/KOT49H) AppleWebKit/534.30', 19],
    ['Mozilla/5.0 (Linux; Android 4.4W; Watch) AppleWebKit/537.36', 20],
    ['Mozilla/5.0 (Linux; U; Android 4.3; en-us) AppleWebKit/534.30', 18],
    ['Mozilla/5.0 (Linux; U; Android 4.0.4; en-us) AppleWebKit/534.30', 15],
    ['Mozilla/5.0 (Linux; U; Android 2.3.6; en-us) AppleWebKit/533.1', 9],
    ['Mozilla/5.0 (Linux; Android 5.0; SM-G900F) AppleWebKit/537.36', 21],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 29],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 34],
    ['Mozilla/5.0 (Linux; Android 99; Future) AppleWebKit/537.36', CURRENT_API_LEVEL],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', CURRENT_API_LEVEL],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156.0 Safari/537.36', CURRENT_API_LEVEL],
    ['', CURRENT_API_LEVEL],
  ])('%s gives %i', (ua, level) => {
    expect(apiLevelFromUserAgent(ua)).toBe(level);
  });
});
