import { type JsonMap, readText } from 'lumo_widgets/vo/readers';

const pad = (n: number, w: number) => String(n).padStart(w, '0');
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "yyyy-MM-dd" to the local midnight of that day; anything else fails. */
function parseDay(text: string): Date {
  const m = DAY.exec(text);
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const date = new Date(y, mo - 1, d);
    date.setFullYear(y);
    if (date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d) return date;
  }
  throw new RangeError(`"uploaded_date" is not a day: ${text}`);
}

/** The push token last uploaded for this device, with the day of the upload. */
export class MessageToken {
  constructor(
    public token: string,
    public uploadedDate: Date | undefined = undefined,
  ) {}

  toMap(): JsonMap {
    const d = this.uploadedDate;
    if (d === undefined) throw new TypeError('A push token record needs its upload date');
    return {
      token: this.token,
      uploaded_date: `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`,
    };
  }

  static fromMap(map: JsonMap): MessageToken {
    const day = readText(map, 'uploaded_date');
    return new MessageToken(readText(map, 'token') ?? '', day === undefined ? undefined : parseDay(day));
  }
}
