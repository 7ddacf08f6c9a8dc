import { HttpTransportError } from './port';

/** Downloads go to http(s) hosts only; the URL itself stays out of the text (it may be signed). */
export function refuseNonHttp(url: string): void {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    throw new HttpTransportError('connection', 'refused: not a valid URL');
  }
  if (scheme !== 'http:' && scheme !== 'https:') {
    throw new HttpTransportError('connection', `refused: only http(s) URLs are fetched, not "${scheme}"`);
  }
}
