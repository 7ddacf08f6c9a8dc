import { randomBytes } from 'node:crypto';

/** A push message as the app receives it: its data map and the visible part. */
export interface PushPayload {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; android?: { smallIcon?: string } };
}

type Deliver = (message: PushPayload) => void;

const QUEUE_LIMIT = 20;

/**
 * The push service: hands out installation tokens, keeps which user uploaded which token and which
 * topics a token joined, and delivers messages to the live connection that holds a token (queued briefly
 * while it is away).
 */
export class PushHub {
  private readonly owners = new Map<string, string>();
  private readonly issued = new Set<string>();
  private readonly topics = new Map<string, Set<string>>();
  private readonly connections = new Map<string, Set<Deliver>>();
  private readonly queued = new Map<string, PushPayload[]>();

  issueToken(): string {
    const token = `lumo-push-${randomBytes(18).toString('base64url')}`;
    this.issued.add(token);
    return token;
  }

  isIssued(token: string): boolean {
    return this.issued.has(token);
  }

  /** Takes back a token an installation kept from an earlier run of the services. */
  adopt(token: string): boolean {
    if (!this.issued.has(token) && /^lumo-push-[A-Za-z0-9_-]{16,64}$/.test(token)) this.issued.add(token);
    return this.issued.has(token);
  }

  /** A connection announces the token it holds; queued messages follow at once. Returns the release. */
  attach(token: string, deliver: Deliver): () => void {
    if (!this.issued.has(token)) return () => {};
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
      if (set.size === 0) this.connections.delete(token);
    };
  }

  register(token: string, userId: string): void {
    this.owners.set(token, userId);
  }

  unregister(token: string): void {
    this.owners.delete(token);
  }

  forgetUser(userId: string): void {
    for (const [t, u] of this.owners) if (u === userId) this.owners.delete(t);
  }

  setTopic(token: string, topic: string, on: boolean): void {
    let set = this.topics.get(topic);
    if (!set) {
      set = new Set();
      this.topics.set(topic, set);
    }
    if (on) set.add(token);
    else set.delete(token);
  }

  tokensOf(userId: string): string[] {
    return [...this.owners].filter(([, u]) => u === userId).map(([t]) => t);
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
        if (q.length > QUEUE_LIMIT) q.shift();
        this.queued.set(token, q);
      }
      n++;
    }
    return n;
  }

  sendToTopic(topic: string, message: Omit<PushPayload, 'messageId'>): number {
    return this.send(this.topics.get(topic) ?? [], message);
  }
}
