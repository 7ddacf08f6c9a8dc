import type { LocalServicesSocket } from '../docstore/local';
import { type PushAuthorizationStatus, type PushMessage, type PushPort, readPushMessage } from './port';

/** Where the installation's push token is kept between page loads. */
export interface TokenStore {
  read(): string | null;
  write(value: string): void;
}

/**
 * Push messages of the local stand-in services, over the shared socket: the server hands this installation
 * a token, the app uploads it like any push token, and messages for it arrive while the app is open.
 */
export class LocalPush implements PushPort {
  private token: Promise<string> | undefined;
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly releaseFrames: () => void;
  private readonly releaseOpen: () => void;

  constructor(
    private readonly socket: LocalServicesSocket,
    private readonly tokens: TokenStore,
  ) {
    this.releaseFrames = socket.onUnsolicited((f) => {
      if (f.op !== 'push') return;
      const m = readPushMessage(f['message']);
      if (m) for (const l of [...this.foreground]) l(m);
    });
    // After every (re)connection the server is told which token this socket holds.
    this.releaseOpen = socket.onOpen(() => {
      const t = this.tokens.read();
      if (t) socket.send({ op: 'push-hello', token: t });
    });
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    return 'authorized';
  }

  getToken(): Promise<string | null> {
    this.token ??= this.fetchToken().catch((e: unknown) => {
      this.token = undefined;
      throw e;
    });
    return this.token;
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(_listener: (m: PushMessage) => void): () => void {
    // Messages reach an open page only; nothing is shown while it is closed.
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.topic(topic, true);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.topic(topic, false);
  }

  dispose(): void {
    this.releaseFrames();
    this.releaseOpen();
  }

  private async topic(topic: string, subscribe: boolean): Promise<void> {
    const token = await this.getToken();
    await this.ask({ op: 'push-topic', token, topic, subscribe });
  }

  private async fetchToken(): Promise<string> {
    const stored = this.tokens.read();
    if (stored) {
      this.socket.send({ op: 'push-hello', token: stored });
      return stored;
    }
    const f = await this.ask({ op: 'push-token' });
    const token = f['token'];
    if (typeof token !== 'string') throw new Error('The local services sent no push token');
    this.tokens.write(token);
    return token;
  }

  private ask(frame: Record<string, unknown> & { op: string }): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      this.socket.request(
        frame,
        (f) => (f.op === 'error' ? reject(new Error(String(f['message'] ?? 'push failed'))) : resolve(f)),
        { live: false },
      );
    });
  }
}
