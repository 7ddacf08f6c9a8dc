import { isJsonMap } from 'lumo_widgets/vo/readers';

function requiredText(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') {
    throw new TypeError(
      `reply envelope: "${key}" must be a text, got ${v === undefined ? 'nothing' : typeof v}`,
    );
  }
  return v;
}

/** The envelope of every reply of the backend, search and recommendation hosts. */
export class Status {
  constructor(
    /** "Ok" on success; any other text is a refusal. */
    readonly status: string,
    readonly message: string,
  ) {}

  /** Reads the decoded reply body; a missing key or a value that is not a text fails with a TypeError. */
  static fromJson(json: unknown): Status {
    if (!isJsonMap(json)) throw new TypeError('reply envelope: the body is not a JSON object');
    const status = requiredText(json, 'status');
    const message = requiredText(json, 'message');
    // Checked, not kept.
    requiredText(json, 'error_code');
    return new Status(status, message);
  }
}
