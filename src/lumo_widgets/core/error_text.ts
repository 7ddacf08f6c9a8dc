/** How a failure reads on a screen or in a log line. Errors stay `Error` objects until they are shown. */

/** An error's message; anything else (a thrown text, a number) as `String` writes it. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The data layer's form, with the error's name in front ("Error: Album not found", "TypeError: …"): its log
 * lines and the texts it throws read this way, so they keep it.
 */
export function errorTextWithName(e: unknown): string {
  return e instanceof Error ? String(e) : errorText(e);
}
