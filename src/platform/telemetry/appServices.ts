/** Options of the app-services SDK's default app, as the platform's resources supply them. */
export interface AppServicesOptions {
  readonly projectId?: string;
  readonly apiKey?: string;
}

/** An app-services SDK: initialising its default app is all the app asks of it. */
export interface AppServicesSdk {
  initializeApp(): Promise<void>;
}

/** Starts when its options are present; a missing option is a failed start, as with a platform SDK. */
export class ConfiguredAppServices implements AppServicesSdk {
  private started: Promise<void> | undefined;
  constructor(private readonly options: AppServicesOptions) {}

  initializeApp(): Promise<void> {
    this.started ??= (async () => {
      const missing = (['projectId', 'apiKey'] as const).filter((k) => !this.options[k]);
      if (missing.length) throw new Error(`App services options missing: ${missing.join(', ')}`);
    })();
    return this.started;
  }
}
