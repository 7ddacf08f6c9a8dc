/** A sign-in failure carrying the one message the screens show. */
export class SigninException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SigninException';
  }

  override toString(): string {
    return this.message;
  }
}
