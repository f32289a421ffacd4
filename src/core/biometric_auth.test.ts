/*
 * Runs BiometricAuth over an in-memory store and a fake prompt, so outcomes are checked both by
 * what the calls return and by what is left in the store. A test starts from its own store
 * contents, drives the public methods in sequence, then inspects stored keys, recorded prompts or
 * store reads. The order of calls matters in the longer tests, because each step works on the keys
 * the previous one left. The singleton tests instead touch a static field that outlives a single
 * test.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBiometrics } from '../platform/biometrics';
import { MemoryStore } from '../platform/key_value';
import { BiometricAuth, snapshotKeys } from './biometric_auth';

/**
 * The store and the prompt are handed back next to the object under test, so a test can look
 * behind its methods. The default prompt is built anew per call, which keeps recorded prompts from
 * leaking between tests.
 */
function make(init: Record<string, string> = {}, bio = new FakeBiometrics()) {
  const secure = new MemoryStore(init);
  return { auth: new BiometricAuth({ secure, bio }), secure, bio };
}

/**
 * Only the biometric pair and its flag are present. With no API pair, a result from this state can
 * come from the biometric keys alone.
 */
const ENROLLED = { tarvo_bio_user: 'pharmacy', tarvo_bio_pass: 'Bio1!', tarvo_bio_enabled: '1' };

describe('device support', () => {
  it.each([
    { name: 'enrolled biometrics', check: { canCheck: true, deviceSupported: true, enrolled: true }, want: true },
    // Hardware without an enrolled finger still counts when the device supports device authentication.
    { name: 'hardware, nothing enrolled, device auth supported', check: { canCheck: true, deviceSupported: true, enrolled: false }, want: true },
    { name: 'hardware, nothing enrolled, no device auth', check: { canCheck: true, deviceSupported: false, enrolled: false }, want: false },
    { name: 'neither sensor nor device auth', check: { canCheck: false, deviceSupported: false, enrolled: true }, want: false },
  ])('$name', async ({ check, want }) => {
    expect(await make({}, new FakeBiometrics({ check })).auth.deviceSupports).toBe(want);
  });

  it('a platform fault reads as unsupported, and a failed prompt as not confirmed', async () => {
    const { auth } = make(ENROLLED, new FakeBiometrics({ failing: true }));
    expect(await auth.deviceSupports).toBe(false);
    expect(await auth.confirmIdentity('x')).toBe(false);
    // The enabled flag reads as 1 here, so this null comes from the failed prompt and not from the
    // early exit for biometrics being off.
    expect(await auth.authenticate('x')).toBeNull();
  });
});

describe('biometric sign-in', () => {
  it('an approved prompt releases the biometric pair, with the prompt options of a sensitive sign-in', async () => {
    const { auth, bio } = make(ENROLLED);
    expect(await auth.authenticate('ادخل بالبصمة')).toEqual({ username: 'pharmacy', password: 'Bio1!' });
    expect(bio.prompts).toEqual([
      {
        reason: 'ادخل بالبصمة',
        opts: { biometricOnly: true, sticky: true, useErrorDialogs: true, sensitiveTransaction: true },
      },
    ]);
  });

  it.each([
    { name: 'cancelled', answer: 'cancelled' as const },
    { name: 'refused', answer: 'refused' as const },
  ])('a $name prompt gives nothing and reads no credentials', async ({ answer }) => {
    const { auth, secure } = make(ENROLLED, new FakeBiometrics({ answer }));
    const reads = vi.spyOn(secure, 'get');
    expect(await auth.authenticate('x')).toBeNull();
    // The flag is the one key read: the user name and password are fetched only after the prompt
    // has answered ok.
    expect(reads.mock.calls.map(([key]) => key)).toEqual(['tarvo_bio_enabled']);
  });

  it('an incomplete biometric pair gives nothing even after an approved prompt', async () => {
    const { auth } = make({ tarvo_bio_user: 'pharmacy', tarvo_bio_enabled: '1' });
    expect(await auth.authenticate('x')).toBeNull();
  });
});

describe('the two credential pairs', () => {
  it('enable stores both pairs (password first); sign-out drops only the API pair; disable only the biometric pair', async () => {
    const { auth, secure, bio } = make();
    expect(await auth.isEnabled).toBe(false); // never written
    // The password comes first and both arguments are strings, so swapped arguments would compile;
    // the stored keys below would show the swap.
    await auth.enable('Pw1!', 'pharmacy');
    expect(Object.fromEntries(secure.values)).toEqual({
      tarvo_bio_user: 'pharmacy',
      tarvo_bio_pass: 'Pw1!',
      tarvo_bio_enabled: '1',
      tarvo_api_user: 'pharmacy',
      tarvo_api_pass: 'Pw1!',
    });
    expect([await auth.isEnabled, await auth.savedUsername()]).toEqual([true, 'pharmacy']);

    // Sign-out: the silent pair falls back to the biometric one.
    await auth.cacheApiCredentials('Other1!', 'pharmacy2');
    // Only the two API keys go, so the lookup falls through to the biometric pair and yields Pw1!,
    // not Other1!.
    await auth.clearApiCredentials();
    expect(await auth.apiCredentials()).toEqual({ username: 'pharmacy', password: 'Pw1!' });

    // The API pair was just cleared; without caching it again, disable would leave no pair at all
    // and the last check could not tell the two apart.
    await auth.cacheApiCredentials('Other1!', 'pharmacy2');
    await auth.disable();
    expect(secure.values.get('tarvo_bio_enabled')).toBe('0');
    expect(await auth.isEnabled).toBe(false);
    expect(await auth.savedUsername()).toBeNull();
    expect(await auth.authenticate('x')).toBeNull();
    expect(bio.prompts).toHaveLength(0);
    expect(await auth.apiCredentials()).toEqual({ username: 'pharmacy2', password: 'Other1!' });
  });

  it('store failures of the writers are raised; the readers read a broken store as empty', async () => {
    const { auth, secure } = make(ENROLLED);
    secure.failing = true;
    await expect(auth.enable('p', 'u')).rejects.toThrow();
    await expect(auth.disable()).rejects.toThrow();
    await expect(auth.cacheApiCredentials('p', 'u')).rejects.toThrow();
    await expect(auth.clearApiCredentials()).rejects.toThrow();
    expect([await auth.isEnabled, await auth.savedUsername(), await auth.apiCredentials()]).toEqual([false, null, null]);
    expect(await auth.authenticate('x')).toBeNull();
  });

  it('a snapshot puts written keys back and removes the ones that were absent', async () => {
    const secure = new MemoryStore({ a: '1' });
    // Key b is absent at this point and is saved as null, which is what makes restore remove it
    // instead of writing a value.
    const snap = await snapshotKeys(secure, ['a', 'b']);
    await secure.set('a', '2');
    await secure.set('b', '3');
    await snap.restore();
    expect(Object.fromEntries(secure.values)).toEqual({ a: '1' });
  });
});

describe('the singleton', () => {
  it('is made once and can be replaced for tests', () => {
    // An instance left by earlier code would otherwise be taken for the first one made here.
    BiometricAuth.resetForTests();
    const first = BiometricAuth.instance;
    expect(BiometricAuth.instance).toBe(first);
    const mine = BiometricAuth.configureForTests({ secure: new MemoryStore() });
    expect(BiometricAuth.instance).toBe(mine);
    BiometricAuth.resetForTests();
  });
});
