/** The app's three log channels. The debug channel's hook can be replaced (launch silences it). */
export type LogSink = (message: string) => void;

export interface LogChannels {
  /** Console log: used by the ping client. */
  console(message: string): void;
  /** Developer log: interstitials, app-services start, promotion repository. */
  developer(message: string): void;
  /** Debug log: banner listener, PDF reader, ad set-up. Silenced at launch. */
  debug(message: string): void;
  /** Replaces the debug hook; returns the previous one. */
  setDebugHook(hook: LogSink): LogSink;
}

export function createLogChannels(
  sinks: { console?: LogSink; developer?: LogSink; debug?: LogSink } = {},
): LogChannels {
  const consoleSink = sinks.console ?? ((m) => globalThis.console.log(m));
  const developerSink = sinks.developer ?? ((m) => globalThis.console.info(`[developer] ${m}`));
  let debugHook: LogSink = sinks.debug ?? ((m) => globalThis.console.debug(`[debug] ${m}`));
  return {
    console: (m) => consoleSink(m),
    developer: (m) => developerSink(m),
    debug: (m) => debugHook(m),
    setDebugHook(hook) {
      const previous = debugHook;
      debugHook = hook;
      return previous;
    },
  };
}

/** Test double: records every line per channel. */
export function recordingLogChannels(): LogChannels & {
  lines: { console: string[]; developer: string[]; debug: string[] };
} {
  const lines = { console: [] as string[], developer: [] as string[], debug: [] as string[] };
  const channels = createLogChannels({
    console: (m) => lines.console.push(m),
    developer: (m) => lines.developer.push(m),
    debug: (m) => lines.debug.push(m),
  });
  return Object.assign(channels, { lines });
}
