/*
 * Reads one slide, a photo and its description in two languages, from a configuration map; absent
 * texts become empty strings.
 */
import { type JsonMap, readText } from 'lumo_widgets/vo/readers';

/** One first-launch slide of the remote configuration. */
export class OnBoarding {
  constructor(
    readonly photoUrl: string,
    readonly enDesc: string,
    readonly mmDesc: string,
  ) {}

  static fromMap(map: JsonMap): OnBoarding {
    return new OnBoarding(
      readText(map, 'photo_url') ?? '',
      readText(map, 'en_desc') ?? '',
      readText(map, 'mm_desc') ?? '',
    );
  }
}
