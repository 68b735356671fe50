/*
 * Checks that generated keys are well-formed and distinct, first with the platform's own crypto,
 * then with a stub offering only getRandomValues.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newIdempotencyKey } from './idempotencyKey';

/**
 * The third group must start with version digit 4, the fourth with variant bits 10, hence 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => vi.unstubAllGlobals());

describe('newIdempotencyKey', () => {
  it('gives a new version 4 UUID each time', () => {
    const keys = Array.from({ length: 50 }, newIdempotencyKey);
    for (const key of keys) expect(key).toMatch(UUID);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('makes one from random bytes where randomUUID is missing (a page outside a secure context)', () => {
    const real = globalThis.crypto;
    // Called through `real`, because getRandomValues throws when its receiver is not a Crypto
    // object.
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array<ArrayBuffer>) => real.getRandomValues(bytes) });
    const keys = Array.from({ length: 50 }, newIdempotencyKey);
    for (const key of keys) expect(key).toMatch(UUID);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
