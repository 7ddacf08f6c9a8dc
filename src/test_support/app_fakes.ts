/*
 * Simulates the session hub and the messaging service under a test's control. Session fields are
 * set directly or through one call that makes the hub ready and notifies listeners, while the
 * messaging double keeps the handlers given to it, so a test can fire them itself. Tokens and
 * topic calls pile up in arrays in call order, duplicates included.
 */
import { SharedPref } from 'lumo/helper/shared_pref';
import type { MessageHandler, MessagingService, TokenHandler } from 'lumo/service/messaging_service';
import { OnBoarding } from 'lumo/vo/on_boarding';
import { Setting } from 'lumo/vo/setting';
import type { User } from 'lumo/vo/user';
import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';

// Test doubles of the root state's neighbours.

/** The parts of the session hub the root state reads, set by hand. */
export class FakeMain extends ChangeNotifier {
  readonly children: unknown[] = [];
  isUserReady = false;
  setting: Setting | undefined = undefined;
  isNetworkReady = false;
  isFirstLaunch = true;
  user: User | undefined = undefined;
  supported = true;
  tokens: string[] = [];
  isSupport(): boolean {
    // False until a setting exists, even though `supported` starts true.
    return this.supported && this.setting !== undefined;
  }
  set setMessaginToken(t: string) {
    this.tokens.push(t);
  }
  async finishFirstLaunch(): Promise<void> {
    // Saved before the flag flips: if the write rejects, `isFirstLaunch` stays true and nobody is
    // notified.
    await SharedPref.finishFirstLaunch();
    this.isFirstLaunch = false;
    this.notifyListeners();
  }
  becomeReady(opts: { first?: boolean; supported?: boolean; user?: User; slides?: number } = {}): void {
    this.isUserReady = true;
    this.isNetworkReady = true;
    const onboarding = Array.from(
      { length: opts.slides ?? 0 },
      (_, i) => new OnBoarding('', `Slide ${i + 1}`, `စလိုက် ${i + 1}`),
    );
    // `slides: 2` yields "Slide 1" and "Slide 2"; omitted, the list is empty.
    this.setting = new Setting({ onboarding });
    this.isFirstLaunch = opts.first ?? false;
    this.supported = opts.supported ?? true;
    this.user = opts.user;
    this.notifyListeners();
  }
}

export class FakeMessaging implements MessagingService {
  onMessage: MessageHandler | undefined;
  onToken: TokenHandler | undefined;
  readonly calls: string[] = [];
  refuse = false;
  init(onMessage: MessageHandler, onToken: TokenHandler): void {
    this.onMessage = onMessage;
    this.onToken = onToken;
  }
  async subscribe(topic: string): Promise<void> {
    // Logged before the refusal, so a rejected subscribe still shows in `calls`.
    this.calls.push(`+${topic}`);
    if (this.refuse) throw new Error('topics are not supported here');
  }
  async unsubscribe(topic: string): Promise<void> {
    this.calls.push(`-${topic}`);
    if (this.refuse) throw new Error('topics are not supported here');
  }
}
