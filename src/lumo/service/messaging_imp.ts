import { MessagingFCM } from 'lumo/service/messaging_fcm';
import { type MessageHandler, MessagingService, type TokenHandler } from 'lumo/service/messaging_service';

// The one push client of the process, empty until `init`.
let _client: MessagingFCM | undefined;

export class MessagingServiceImp extends MessagingService {
  /** Starts a push client with the two handlers; returns at once while its set-up runs on. */
  override init(onMessage: MessageHandler, onToken: TokenHandler): void {
    _client?.dispose();
    _client = new MessagingFCM(onMessage, onToken);
  }

  /** Before `init` this does nothing. Failures of the messaging service reach the caller. */
  override async subscribe(topic: string): Promise<void> {
    await _client?.subscribeToTopic(topic);
  }

  override async unsubscribe(topic: string): Promise<void> {
    await _client?.unsubscribeToTopic(topic);
  }

  /** Stops and forgets the push client (tests). */
  static reset(): void {
    _client?.dispose();
    _client = undefined;
  }
}
