export interface RefusalLogOptions {
  /** Lines one client may cause per window; the rest are counted and summed up once. */
  linesPerWindow?: number;
  windowMs?: number;
  /** Clients tracked at once; past this every new one shares a single allowance. */
  maxClients?: number;
  clock?: () => number;
}

interface Allowance {
  start: number;
  lines: number;
  dropped: number;
}

const OTHERS = 'other clients';

/**
 * Log lines that a client can cause at will (refusals, failures): a few per client and window are written,
 * the rest only counted, so a flood of bad requests cannot fill the disk.
 */
export class RefusalLog {
  private readonly clients = new Map<string, Allowance>();
  private readonly perWindow: number;
  private readonly windowMs: number;
  private readonly maxClients: number;
  private readonly clock: () => number;
  private lastSweep = 0;

  constructor(
    private readonly log: (line: string) => void,
    opts: RefusalLogOptions = {},
  ) {
    this.perWindow = opts.linesPerWindow ?? 20;
    this.windowMs = opts.windowMs ?? 60_000;
    this.maxClients = opts.maxClients ?? 1000;
    this.clock = opts.clock ?? Date.now;
  }

  line(client: string, text: string): void {
    const now = this.clock();
    if (now - this.lastSweep >= this.windowMs) this.sweep(now);
    let key = client;
    let a = this.clients.get(key);
    if (!a && this.clients.size >= this.maxClients) {
      key = OTHERS;
      a = this.clients.get(key);
    }
    if (a && now - a.start >= this.windowMs) {
      this.summarise(key, a);
      a = undefined;
    }
    if (!a) {
      a = { start: now, lines: 0, dropped: 0 };
      this.clients.set(key, a);
    }
    if (a.lines < this.perWindow) {
      a.lines++;
      this.log(text);
    } else {
      a.dropped++;
    }
  }

  private sweep(now: number): void {
    this.lastSweep = now;
    for (const [key, a] of this.clients) {
      if (now - a.start < this.windowMs) continue;
      this.summarise(key, a);
      this.clients.delete(key);
    }
  }

  private summarise(key: string, a: Allowance): void {
    if (a.dropped > 0) this.log(`[log] ${a.dropped} more lines like the above from ${key} were left out`);
  }
}
