/** The app's three log channels; how many of them print is the launch's choice (`setLevel`). */
export type LogSink = (message: string) => void;

/** Which channels print: none (production), the console's and the developer's, or all three. */
export type LogLevel = 'none' | 'developer' | 'debug';
const LEVELS: readonly LogLevel[] = ['none', 'developer', 'debug'];

/** The launch address's `log` parameter (`?log=debug`), else the build's setting, else `fallback`. */
export function logLevelFrom(search: string, setting: string | undefined, fallback: LogLevel): LogLevel {
  const asked = new URLSearchParams(search).get('log');
  const level = [asked, setting].find((v): v is LogLevel => LEVELS.includes(v as LogLevel));
  return level ?? fallback;
}

export interface LogChannels {
  /** Console log: used by the ping client. */
  console(message: string): void;
  /** Developer log: interstitials, app-services start, promotion repository. */
  developer(message: string): void;
  /** Debug log: banner listener, PDF reader, ad set-up. Silenced at launch. */
  debug(message: string): void;
  /** From now on only the channels of this level print (all do until it is set). */
  setLevel(level: LogLevel): void;
}

export function createLogChannels(
  sinks: { console?: LogSink; developer?: LogSink; debug?: LogSink } = {},
): LogChannels {
  const consoleSink = sinks.console ?? ((m) => globalThis.console.log(m));
  const developerSink = sinks.developer ?? ((m) => globalThis.console.info(`[developer] ${m}`));
  const debugSink = sinks.debug ?? ((m) => globalThis.console.debug(`[debug] ${m}`));
  let level = LEVELS.length - 1;
  return {
    console: (m) => level >= 1 && consoleSink(m),
    developer: (m) => level >= 1 && developerSink(m),
    debug: (m) => level >= 2 && debugSink(m),
    setLevel(next) {
      level = LEVELS.indexOf(next);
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
