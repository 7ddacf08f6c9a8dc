import { type JsonMap, readIntLenient, readText } from 'lumo_widgets/vo/readers';

/** One editable text page of the remote configuration. */
export class Content {
  title: string;
  eng: string;
  mm: string;
  displayIndex: number;

  constructor(init: { title?: string; eng?: string; mm?: string; displayIndex?: number } = {}) {
    this.title = init.title ?? '';
    this.eng = init.eng ?? '';
    this.mm = init.mm ?? '';
    this.displayIndex = init.displayIndex ?? 0;
  }

  /** Never fails on "display_index": a real is cut to its integer part, anything else gives 0. */
  static fromMap(map: JsonMap): Content {
    return new Content({
      title: readText(map, 'title') ?? '',
      eng: readText(map, 'eng') ?? '',
      mm: readText(map, 'mm') ?? '',
      displayIndex: readIntLenient(map, 'display_index') ?? 0,
    });
  }

  /** One page of the content API payload and of the cached configuration. */
  toMap(): JsonMap {
    return { title: this.title, mm: this.mm, eng: this.eng };
  }
}
