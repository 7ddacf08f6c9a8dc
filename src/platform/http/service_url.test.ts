/*
 * Checks that checkServiceUrl returns accepted URLs unchanged and throws for the others with a
 * message that starts with the setting's name.
 */
import { describe, expect, it } from 'vitest';
import { checkServiceUrl } from './service_url';

describe('checkServiceUrl', () => {
  it.each([
    'https://api.lumora.example/API2',
    'http://localhost:8080/API2',
    'http://127.0.0.1:9',
    'http://[::1]:3000',
    'http://dev.localhost',
  ])('takes %s', (url) => {
    expect(checkServiceUrl('VITE_API_URL', url)).toBe(url);
  });

  // `127.0.0.1.example.com` only begins like a loopback address; the pattern is anchored at both
  // ends, so it counts as an ordinary host.
  it.each([
    ['http://api.lumora.example/API2', /^VITE_API_URL must use https:\/\/ for api\.lumora\.example /],
    ['http://192.168.1.5:8080', /^VITE_API_URL must use https:\/\/ for 192\.168\.1\.5:8080 /],
    ['http://127.0.0.1.example.com', /must use https:\/\//],
    ['ws://api.lumora.example', /^VITE_API_URL must be an https:\/\/ URL/],
    ['api.lumora.example', /^VITE_API_URL is not a URL/],
  ])('refuses %s, naming the setting', (url, message) => {
    expect(() => checkServiceUrl('VITE_API_URL', url)).toThrow(message);
  });
});
