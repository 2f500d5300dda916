import { config } from '../config/config';
import { storage } from '../platform/storage';
import { loggedToken, SESSION_KEY } from '../core/UserServiceStorage';
import {
  Ajax,
  Console,
  LEVEL_RANK,
  Simple,
  Zirezored,
  renderPart,
  type Beacon,
  type Level,
  type Parts,
} from '../logging';

export interface LoggerOptions {
  /** Threshold rank; records ranked below it are dropped (default `config.LOG_LEVEL`, else 0). */
  level?: number;
  apiKey?: string;
  /** Full address of the log endpoint (default `config.apiDomain` + `config.logUrl`). */
  endpoint?: string;
  beacon?: Beacon;
  console?: Pick<globalThis.Console, 'debug' | 'info' | 'warn' | 'error'>;
  /** The token and fragment of the start, when read before the logger was made (see startLogger). */
  startedWith?: { token: string; url: string };
}

const HIDDEN = '[hidden]';

function isSecret(token: string): boolean {
  return token !== '' && token !== 'null';
}

/**
 * Keeps the session token out of console lines and log messages: the endpoint receives it in
 * its own "token" parameter and nowhere else. Parts that mention it are replaced by their
 * text with the token hidden; everything else keeps its own form for the console.
 */
function redact(parts: Parts, secrets: string[]): Parts {
  if (!secrets.length) return parts;
  return parts.map((part) => {
    if (part === null || part === undefined || typeof part === 'number' || typeof part === 'boolean') return part;
    const text = typeof part === 'string' ? part : renderPart(part);
    if (!secrets.some((s) => text.includes(s))) return part;
    return secrets.reduce((t, s) => t.split(s).join(HIDDEN), text);
  });
}

/**
 * The application logger "appLogger": console plus the service's log endpoint. Its fixed
 * endpoint parameters are read once, here; signing in or out later does not change them.
 */
export class Logger extends Simple {
  readonly threshold: number;
  /** "api-key", "token", "url", in the order the endpoint expects them. */
  readonly fixedParams: Readonly<Record<'api-key' | 'token' | 'url', string>>;

  constructor(options: LoggerOptions = {}) {
    const hub = new Zirezored();
    const fixedParams = Object.freeze({
      'api-key': options.apiKey ?? config.apiKey,
      token: options.startedWith?.token ?? loggedToken(),
      url: options.startedWith?.url ?? globalThis.location?.hash ?? '',
    });
    super('appLogger', (level: Level, parts: Parts) => {
      const current = storage.get(SESSION_KEY) ?? '';
      const secrets = [fixedParams.token, current].filter(isSecret);
      hub.log(level, redact(parts, [...new Set(secrets)]));
    });
    hub.addTransport(new Console(options.console ?? globalThis.console));
    hub.addTransport(new Ajax(options.endpoint ?? config.apiDomain + config.logUrl, fixedParams, options.beacon));
    this.fixedParams = fixedParams;
    this.threshold = options.level ?? config.LOG_LEVEL ?? 0;
  }

  protected override record(level: Exclude<Level, 'exception'>, args: unknown[]): void {
    if (LEVEL_RANK[level] < this.threshold) return;
    super.record(level, args);
  }
}

let instance: Logger | undefined;

/** Creates the one application logger on the first call; later calls give the same one. */
export function createAppLogger(options?: LoggerOptions): Logger {
  instance ??= new Logger(options);
  return instance;
}

/** The application logger, once start-up has created it. */
export function appLogger(): Logger | undefined {
  return instance;
}
