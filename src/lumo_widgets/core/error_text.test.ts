import { describe, expect, it } from 'vitest';
import { errorText, errorTextWithName } from './error_text';

class ApiRefusal extends Error {
  override name = 'ApiRefusal';
}

describe('errorText', () => {
  it.each<[string, unknown, string, string]>([
    ['an Error', new Error('too many devices'), 'too many devices', 'Error: too many devices'],
    ['a subclass', new ApiRefusal('Album not found'), 'Album not found', 'ApiRefusal: Album not found'],
    ['an Error without a message', new TypeError(''), '', 'TypeError'],
    ['a thrown text', 'Unauthorised access!', 'Unauthorised access!', 'Unauthorised access!'],
    ['a number', 404, '404', '404'],
    ['nothing', undefined, 'undefined', 'undefined'],
    ['a plain object', { message: 'x' }, '[object Object]', '[object Object]'],
  ])('reads %s', (_, e, plain, named) => {
    expect(errorText(e)).toBe(plain);
    expect(errorTextWithName(e)).toBe(named);
    expect(errorTextWithName(e)).toBe(String(e));
  });
});
