/** A push data map: the message's data, text keys and values ("id", "item_id", "item_type"). */
export type PushData = Record<string, unknown>;

export type MessageHandler = (data: PushData) => void;
export type TokenHandler = (token: string) => void;

/** Push messages: started once by the app shell, then the topic switches. */
export abstract class MessagingService {
  abstract init(onMessage: MessageHandler, onToken: TokenHandler): void;
  abstract subscribe(topic: string): Promise<void>;
  abstract unsubscribe(topic: string): Promise<void>;
}
