import { v1 as uuidV1 } from 'uuid';
import type { HttpClient } from '../platform/network';
import type { Preferences } from '../platform/storage';
import { readGamificationConfig, type GamificationConfig } from './gamificationConfig';

export const INSTALLATION_ID_KEY = 'gamification_uuid';

/** Asks the promotion service for the current promotion. */
export class GamificationRepository {
  constructor(
    private readonly options: {
      readonly applicationId: string;
      readonly projectId: string;
      readonly http: HttpClient;
      readonly preferences: Preferences;
      /** The developer log. */
      readonly log: (message: string) => void;
      readonly newId?: () => string;
    },
  ) {}

  /** The installation id: created once, stored, and read back. A preferences failure is passed on. */
  async installationId(): Promise<string> {
    const { preferences } = this.options;
    const stored = await preferences.getString(INSTALLATION_ID_KEY);
    if (stored) return stored;
    await preferences.setString(INSTALLATION_ID_KEY, (this.options.newId ?? uuidV1)());
    return (await preferences.getString(INSTALLATION_ID_KEY)) ?? '';
  }

  /** The promotion, or undefined when the request or its JSON fails (logged). */
  async getConfig(): Promise<GamificationConfig | undefined> {
    const uuid = await this.installationId();
    try {
      const response = await this.options.http.get('/gamification_banner', {
        packageName: this.options.applicationId,
        projectId: this.options.projectId,
        uuid,
      });
      if (response.status !== 200) throw new Error(response.reason || `Status ${response.status}`);
      return readGamificationConfig(JSON.parse(response.body));
    } catch (error) {
      this.options.log(`GamificationRepository.getConfig() error: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }
}
