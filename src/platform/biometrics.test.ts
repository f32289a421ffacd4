/*
 * Runs both prompt classes against an in-memory bridge to pin down that only an explicit approval
 * unlocks anything. The helper bridge resolves a fixed check and a fixed answer, and records each
 * authenticate payload so the forwarded options can be compared. The cases cover the mapping of
 * answers, the strict reading of the availability flags, and the fallback when there is no bridge.
 */
import { describe, expect, it } from 'vitest';
import type { NativeBiometricBridge, PromptOptions } from './biometrics';
import { BrowserBiometrics, DeviceBiometrics } from './biometrics';

const OPTS: PromptOptions = { biometricOnly: true, sticky: true, useErrorDialogs: true, sensitiveTransaction: true };

function bridge(check: unknown, answer: unknown): NativeBiometricBridge & { calls: unknown[] } {
  const calls: unknown[] = [];
  return {
    calls,
    check: async () => check,
    authenticate: async (opts) => {
      calls.push(opts);
      return answer;
    },
  };
}

describe('device prompt over the native bridge', () => {
  it.each([
    { name: 'approved', answer: { result: 'ok' }, want: 'ok' },
    { name: 'cancelled', answer: { result: 'cancelled' }, want: 'cancelled' },
    { name: 'refused', answer: { result: 'refused' }, want: 'refused' },
    // Anything the bridge did not clearly approve must not unlock credentials.
    { name: 'an unknown answer', answer: { result: 'maybe' }, want: 'refused' },
    { name: 'no answer', answer: undefined, want: 'refused' },
  ])('$name → $want', async ({ answer, want }) => {
    const b = bridge({}, answer);
    expect(await new DeviceBiometrics(b).authenticate('why', OPTS)).toBe(want);
    // The reason and the options reach the bridge as one flat object, in a single call.
    expect(b.calls).toEqual([{ reason: 'why', ...OPTS }]);
  });

  it('reads the check tolerantly: only true counts', async () => {
    // 'yes' and 1 are truthy but not strictly true, so both flags come out false.
    const b = bridge({ canCheck: true, deviceSupported: 'yes', enrolled: 1 }, null);
    expect(await new DeviceBiometrics(b).isAvailable()).toEqual({ canCheck: true, deviceSupported: false, enrolled: false });
    expect(await new DeviceBiometrics(bridge('odd', null)).isAvailable()).toEqual({
      canCheck: false,
      deviceSupported: false,
      enrolled: false,
    });
  });

  it('without a registered bridge, and in a browser, nothing is available and nothing approves', async () => {
    // The null must be explicit: omitting the argument would trigger the constructor's default,
    // which looks the plugin up.
    for (const bio of [new DeviceBiometrics(null), new BrowserBiometrics()]) {
      expect(await bio.isAvailable()).toEqual({ canCheck: false, deviceSupported: false, enrolled: false });
      expect(await bio.authenticate('x', OPTS)).toBe('refused');
    }
  });
});
