import { describe, expect, it, vi } from 'vitest';
import { importOnce } from './import-once';

const own = `${window.location.origin}/app/viewer-abc.js`;
const failure = (address: string) => new TypeError(`Failed to fetch dynamically imported module: ${address}`);

describe('importOnce', () => {
  it('loads once while it is loading and after it loaded', async () => {
    const load = vi.fn(async () => ({ ok: 1 }));
    const get = importOnce(load);
    const [a, b] = await Promise.all([get(), get()]);
    await get();
    expect([a, b]).toEqual([{ ok: 1 }, { ok: 1 }]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'a failure naming our file', error: failure(own), retried: [`${own}?retry=1`, `${own}?retry=2`] },
    { case: 'a failure naming another origin', error: failure('https://elsewhere.example/x.js'), retried: [] },
    { case: 'a failure naming no address', error: new TypeError('Importing a module script failed.'), retried: [] },
  ])('$case: each later call tries again, under a new address only for our own file', async ({ error, retried }) => {
    const load = vi.fn(() => Promise.reject(error));
    const importAddress = vi.fn((_: string) => Promise.reject(error));
    const get = importOnce(load, importAddress);
    for (let i = 0; i < 3; i++) await expect(get()).rejects.toBe(error);
    expect(importAddress.mock.calls.map(([address]) => address)).toEqual(retried);
    expect(load).toHaveBeenCalledTimes(3 - retried.length);
  });

  it('keeps what the retry loaded', async () => {
    const importAddress = vi.fn(async () => ({ ok: 2 }));
    const get = importOnce(() => Promise.reject(failure(own)), importAddress);
    await expect(get()).rejects.toThrow();
    expect(await get()).toEqual({ ok: 2 });
    expect(await get()).toEqual({ ok: 2 });
    expect(importAddress).toHaveBeenCalledTimes(1);
  });
});
