import { ChangeNotifier } from 'lumo_widgets/core/change_notifier';
import { ServiceKey } from 'lumo_widgets/core/service_locator';

/** The data map of a push message, as the push layer delivers it. */
export type NotiData = Readonly<Record<string, string>>;

/** Holds the data of push messages until the tabbed body can show them; the newest is taken first. */
export class NotiModel extends ChangeNotifier {
  private readonly _queue: NotiData[] = [];

  pushNoti(data: NotiData): void {
    this._queue.push(data);
    this.notifyListeners();
  }

  /** Removes and returns the most recently pushed map, or undefined when none is held. Does not notify. */
  popNoti(): NotiData | undefined {
    return this._queue.pop();
  }
}

export const notiModelKey = new ServiceKey<NotiModel>('NotiModel');
