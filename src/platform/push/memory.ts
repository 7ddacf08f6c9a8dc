import type { PushAuthorizationStatus, PushMessage, PushPort } from './port';

/** Push messaging in memory: tests deliver messages and decide what the token request answers. */
export class MemoryPush implements PushPort {
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private initial: PushMessage | null = null;
  authorization: PushAuthorizationStatus = 'authorized';
  token: () => Promise<string | null>;
  readonly topics = new Set<string>();
  topicFailure: Error | undefined;

  constructor(initialToken: string | null = 'memory-push-token') {
    this.token = () => Promise.resolve(initialToken);
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    return this.authorization;
  }

  getToken(): Promise<string | null> {
    return this.token();
  }

  onMessage(listener: (m: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initial;
    this.initial = null;
    return m;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (this.topicFailure) throw this.topicFailure;
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    if (this.topicFailure) throw this.topicFailure;
    this.topics.delete(topic);
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const l of [...this.foreground]) l(message);
  }

  /** The user taps a message's notification while the app is in the background. */
  open(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }

  /** The app is started by a tap on this message's notification. */
  launchWith(message: PushMessage): void {
    this.initial = message;
  }
}
