import { randomBytes } from 'node:crypto';

/** A push message as the app receives it: its data map and the visible part. */
export interface PushPayload {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; android?: { smallIcon?: string } };
}

type Deliver = (message: PushPayload) => void;

export interface PushLimits {
  /** Tokens known at once; past this the one unused longest is forgotten. */
  tokens: number;
  /** Tokens one account may have uploaded; past this its oldest is dropped. */
  tokensPerUser: number;
  /** Topics one token may join. */
  topicsPerToken: number;
  /** Messages kept for a token whose installation is away. */
  queuedPerToken: number;
}

export const DEFAULT_PUSH_LIMITS: PushLimits = {
  tokens: 10_000,
  tokensPerUser: 10,
  topicsPerToken: 10,
  queuedPerToken: 20,
};

const TOKEN_PATTERN = /^lumo-push-[A-Za-z0-9_-]{16,64}$/;

/**
 * The push service: hands out installation tokens, keeps which user uploaded which token and which
 * topics a token joined, and delivers messages to the live connection that holds a token (queued briefly
 * while it is away). Every table is bounded: a token not used for longest is forgotten first.
 */
export class PushHub {
  /** Known tokens, least recently used first. */
  private readonly issued = new Map<string, true>();
  private readonly owners = new Map<string, string>();
  /** Per user, the tokens it uploaded, oldest first. */
  private readonly byUser = new Map<string, Set<string>>();
  private readonly topics = new Map<string, Set<string>>();
  private readonly topicsOf = new Map<string, Set<string>>();
  private readonly connections = new Map<string, Set<Deliver>>();
  private readonly queued = new Map<string, PushPayload[]>();
  private readonly limits: PushLimits;

  constructor(limits: Partial<PushLimits> = {}) {
    this.limits = { ...DEFAULT_PUSH_LIMITS, ...limits };
  }

  get size(): number {
    return this.issued.size;
  }

  issueToken(): string {
    const token = `lumo-push-${randomBytes(18).toString('base64url')}`;
    this.remember(token);
    return token;
  }

  isIssued(token: string): boolean {
    return this.issued.has(token);
  }

  /** Takes back a token an installation kept from an earlier run of the services. */
  adopt(token: string): boolean {
    if (!this.issued.has(token) && !TOKEN_PATTERN.test(token)) return false;
    this.remember(token);
    return true;
  }

  /** A connection announces the token it holds; queued messages follow at once. Returns the release. */
  attach(token: string, deliver: Deliver): () => void {
    if (!this.issued.has(token)) return () => {};
    this.touch(token);
    let set = this.connections.get(token);
    if (!set) {
      set = new Set();
      this.connections.set(token, set);
    }
    set.add(deliver);
    const waiting = this.queued.get(token);
    this.queued.delete(token);
    for (const m of waiting ?? []) deliver(m);
    return () => {
      set.delete(deliver);
      if (set.size === 0 && this.connections.get(token) === set) this.connections.delete(token);
    };
  }

  /** Records that a user uploaded a token; only tokens handed out here count. */
  register(token: string, userId: string): boolean {
    if (!this.issued.has(token)) return false;
    this.touch(token);
    const previous = this.owners.get(token);
    if (previous !== undefined) this.byUser.get(previous)?.delete(token);
    this.owners.set(token, userId);
    let mine = this.byUser.get(userId);
    if (!mine) {
      mine = new Set();
      this.byUser.set(userId, mine);
    }
    mine.delete(token);
    mine.add(token);
    for (const old of mine) {
      if (mine.size <= this.limits.tokensPerUser) break;
      this.unregister(old);
    }
    return true;
  }

  unregister(token: string): void {
    const userId = this.owners.get(token);
    if (userId === undefined) return;
    this.owners.delete(token);
    const mine = this.byUser.get(userId);
    mine?.delete(token);
    if (mine?.size === 0) this.byUser.delete(userId);
  }

  forgetUser(userId: string): void {
    for (const t of [...(this.byUser.get(userId) ?? [])]) this.unregister(t);
  }

  setTopic(token: string, topic: string, on: boolean): void {
    if (!this.issued.has(token)) return;
    let joined = this.topicsOf.get(token);
    if (on) {
      if (!joined) {
        joined = new Set();
        this.topicsOf.set(token, joined);
      }
      if (!joined.has(topic) && joined.size >= this.limits.topicsPerToken) return;
      joined.add(topic);
      let set = this.topics.get(topic);
      if (!set) {
        set = new Set();
        this.topics.set(topic, set);
      }
      set.add(token);
    } else {
      joined?.delete(topic);
      if (joined?.size === 0) this.topicsOf.delete(token);
      const set = this.topics.get(topic);
      set?.delete(token);
      if (set?.size === 0) this.topics.delete(topic);
    }
  }

  tokensOf(userId: string): string[] {
    return [...(this.byUser.get(userId) ?? [])];
  }

  /** Sends to tokens; answers how many messages went out (delivered or queued). */
  send(tokens: Iterable<string>, message: Omit<PushPayload, 'messageId'>): number {
    let n = 0;
    for (const token of new Set(tokens)) {
      if (!this.issued.has(token)) continue;
      const m: PushPayload = { messageId: randomBytes(8).toString('hex'), ...message };
      const live = this.connections.get(token);
      if (live && live.size > 0) {
        for (const d of live) d(m);
      } else {
        const q = this.queued.get(token) ?? [];
        q.push(m);
        if (q.length > this.limits.queuedPerToken) q.shift();
        this.queued.set(token, q);
      }
      n++;
    }
    return n;
  }

  sendToTopic(topic: string, message: Omit<PushPayload, 'messageId'>): number {
    return this.send(this.topics.get(topic) ?? [], message);
  }

  private touch(token: string): void {
    this.issued.delete(token);
    this.issued.set(token, true);
  }

  private remember(token: string): void {
    this.touch(token);
    if (this.issued.size <= this.limits.tokens) return;
    // Forget the token unused for longest, unless a live connection holds it.
    for (const old of this.issued.keys()) {
      if (this.issued.size <= this.limits.tokens) break;
      if (this.connections.has(old)) continue;
      this.forget(old);
    }
  }

  private forget(token: string): void {
    for (const topic of [...(this.topicsOf.get(token) ?? [])]) this.setTopic(token, topic, false);
    this.topicsOf.delete(token);
    this.unregister(token);
    this.queued.delete(token);
    this.issued.delete(token);
  }
}
