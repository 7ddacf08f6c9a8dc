/**
 * Hierarchical named loggers. Every logger hands its records to the root logger, whose level decides what
 * passes and whose subscribers print them. Messages are scrubbed of every registered secret before any
 * subscriber sees them, so a token can never reach a log line even by mistake.
 */
import { errorText } from './error_text';

export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);
  static readonly LEVELS = [
    Level.ALL,
    Level.FINEST,
    Level.FINER,
    Level.FINE,
    Level.CONFIG,
    Level.INFO,
    Level.WARNING,
    Level.SEVERE,
    Level.SHOUT,
    Level.OFF,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static byName(name: string): Level | undefined {
    return Level.LEVELS.find((l) => l.name === name.toUpperCase());
  }

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  /** Microseconds past `time`'s milliseconds (0 to 999). */
  readonly micros: number;
  readonly error?: unknown;
}

export type LogSubscriber = (record: LogRecord) => void;

const secrets = new Set<string>();
// Three base64url segments, the shape of an ID token.
const JWT = /\beyJ[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\b/g;

/** Blanks every registered secret and every token-shaped text in `text`. */
export function redact(text: string): string {
  let out = text.replace(JWT, '');
  for (const s of secrets) {
    if (s.length >= 4 && out.includes(s)) out = out.split(s).join('');
  }
  return out;
}

/** Registers a value that must never appear in a log line (tokens, codes, credentials). */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) secrets.add(value);
}

export function forgetSecret(value: string | null | undefined): void {
  if (value) secrets.delete(value);
}

/** As `errorText`, but a record that is not an error is written as JSON. */
function toText(message: unknown): string {
  if (typeof message !== 'object' || message === null || message instanceof Error) return errorText(message);
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

export class Logger {
  private static readonly _loggers = new Map<string, Logger>();
  static readonly root = new Logger('');

  private readonly _subscribers: LogSubscriber[] = [];
  /** Only the root's level counts; named loggers pass everything up. */
  level: Level = Level.INFO;

  private constructor(readonly name: string) {}

  /** The logger of this name, created at the first call. Dotted names form the hierarchy. */
  static get(name: string): Logger {
    if (name === '') return Logger.root;
    let l = Logger._loggers.get(name);
    if (!l) {
      l = new Logger(name);
      Logger._loggers.set(name, l);
    }
    return l;
  }

  get fullName(): string {
    return this.name;
  }

  get parent(): Logger | null {
    if (this === Logger.root) return null;
    const dot = this.name.lastIndexOf('.');
    return dot < 0 ? Logger.root : Logger.get(this.name.slice(0, dot));
  }

  /** Subscribes to the records that reach this logger (the root gets every logger's records). */
  onRecord(subscriber: LogSubscriber): () => void {
    this._subscribers.push(subscriber);
    return () => {
      const i = this._subscribers.indexOf(subscriber);
      if (i >= 0) this._subscribers.splice(i, 1);
    };
  }

  isLoggable(level: Level): boolean {
    return level.value >= Logger.root.level.value && Logger.root.level !== Level.OFF;
  }

  log(level: Level, message: unknown, error?: unknown): void {
    if (!this.isLoggable(level)) return;
    const now = Date.now();
    const record: LogRecord = {
      level,
      message: redact(toText(message)),
      loggerName: this.name,
      time: new Date(now),
      micros: 0,
      ...(error === undefined ? {} : { error }),
    };
    for (let l: Logger | null = this; l; l = l.parent) {
      for (const s of [...l._subscribers]) {
        try {
          s(record);
        } catch {
          // A failing printer must never break the caller.
        }
      }
    }
  }

  finest(m: unknown, e?: unknown): void {
    this.log(Level.FINEST, m, e);
  }
  finer(m: unknown, e?: unknown): void {
    this.log(Level.FINER, m, e);
  }
  fine(m: unknown, e?: unknown): void {
    this.log(Level.FINE, m, e);
  }
  config(m: unknown, e?: unknown): void {
    this.log(Level.CONFIG, m, e);
  }
  info(m: unknown, e?: unknown): void {
    this.log(Level.INFO, m, e);
  }
  warning(m: unknown, e?: unknown): void {
    this.log(Level.WARNING, m, e);
  }
  severe(m: unknown, e?: unknown): void {
    this.log(Level.SEVERE, m, e);
  }
  shout(m: unknown, e?: unknown): void {
    this.log(Level.SHOUT, m, e);
  }
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "2024-03-05 14:07:09.123" in local time, with three more digits when the microseconds are not zero. */
export function formatLogTime(time: Date, micros = 0): string {
  const base =
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
  return micros ? base + pad(micros, 3) : base;
}

/** The printed form of one record: level, time, logger name and message joined by ": ". */
export function formatLogLine(r: LogRecord): string {
  return `${r.level.name}: ${formatLogTime(r.time, r.micros)}: ${r.loggerName}: ${r.message}`;
}
