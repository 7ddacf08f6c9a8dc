import { ApiException } from 'lumo/helper/api_helper';
import { errorText } from 'lumo_widgets/core/error_text';

/** How a failure reads on the account pages: a refusal as "Error: " and the server's message. */
export function profileFailureText(e: unknown): string {
  return e instanceof ApiException ? String(e) : errorText(e);
}
