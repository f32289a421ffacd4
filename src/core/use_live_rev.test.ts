/*
 * Drives `useLiveRev` with a notifier whose revision the test moves by hand, and counts how often
 * the callback runs.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useLiveRev } from './use_live_rev';

class Source extends ChangeNotifier {
  liveRev = 3;
}

describe('useLiveRev', () => {
  it('fires once per move of the revision, never for other notifications, and not after unmount', () => {
    const source = new Source();
    const onMove = vi.fn();
    const { unmount } = renderHook(() => useLiveRev(source, onMove));
    source.notifyListeners(); // a load's own notification
    expect(onMove).not.toHaveBeenCalled();
    source.liveRev = 4;
    source.notifyListeners();
    // The revision is still 4, which the hook noted on the notification before, so this one adds
    // no call; the moves to 4 and 5 make the two expected.
    source.notifyListeners();
    source.liveRev = 5;
    source.notifyListeners();
    expect(onMove).toHaveBeenCalledTimes(2);
    unmount();
    source.liveRev = 6;
    source.notifyListeners();
    expect(onMove).toHaveBeenCalledTimes(2);
  });
});
