import { describe, expect, it, vi } from 'vitest';
import { ServiceKey, ServiceLocator } from './service_locator';

describe('ServiceLocator', () => {
  const clockKey = new ServiceKey<{ now: () => number }>('Clock');

  it('returns what was registered under a key', () => {
    const l = new ServiceLocator();
    const clock = { now: () => 1 };
    l.registerSingleton(clockKey, clock);
    expect(l.get(clockKey)).toBe(clock);
    expect(l.isRegistered(clockKey)).toBe(true);
  });

  it('builds a lazy singleton once, at the first look-up', () => {
    const l = new ServiceLocator();
    const factory = vi.fn(() => ({ now: () => 2 }));
    l.registerLazySingleton(clockKey, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(l.get(clockKey)).toBe(l.get(clockKey));
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('names the missing key, also after unregister and reset', () => {
    const l = new ServiceLocator();
    expect(() => l.get(clockKey)).toThrow('No instance of Clock is registered in the service locator');
    l.registerSingleton(clockKey, { now: () => 3 });
    l.unregister(clockKey);
    expect(() => l.get(clockKey)).toThrow(/Clock/);
    l.registerSingleton(clockKey, { now: () => 3 });
    l.reset();
    expect(l.isRegistered(clockKey)).toBe(false);
  });

  it('keeps two keys with the same name apart', () => {
    const l = new ServiceLocator();
    const a = new ServiceKey<number>('N');
    const b = new ServiceKey<number>('N');
    l.registerSingleton(a, 1);
    l.registerSingleton(b, 2);
    expect([l.get(a), l.get(b)]).toEqual([1, 2]);
  });
});
