/*
 * Lets frame views run in tests on a small state object in place of the app's. A setter changes a
 * field and notifies, and `renderFrame` mounts home and the navigator over that state, returning
 * both with the render result.
 */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { ChangeNotifier } from '../../core/change_notifier';
import { resetNavigatorForTests } from '../../core/navigation';
import { StateRoot } from '../../test/state_root';
import type { FrameState } from './frame_state';

const TEXTS: Record<string, [string, string]> = {
  homePage: ['الصفحة الرئيسية', 'Home page'],
  orders: ['الطلبات', 'Orders'],
};

/** A small observable stand-in for AppState with the members the frame reads. */
export class FakeFrameState extends ChangeNotifier implements FrameState {
  lang: string;
  dark: boolean;
  version = 0;
  /**
   * Any language but `en` reads the first, Arabic text; an unknown key comes back as itself.
   */
  readonly l10n = { t: (key: string) => TEXTS[key]?.[this.lang === 'en' ? 1 : 0] ?? key };
  /**
   * The spy records calls and still changes the state, so a test can assert either.
   */
  readonly setLocale = vi.fn((lang: string) => {
    this.lang = lang;
    this.notifyListeners();
  });
  readonly setDark = vi.fn((dark: boolean) => {
    this.dark = dark;
    this.notifyListeners();
  });

  constructor(lang = 'ar', dark = false) {
    super();
    this.lang = lang;
    this.dark = dark;
  }

  override notifyListeners(): void {
    // Raised before listeners run, so one that reads `version` already sees the new number.
    this.version++;
    super.notifyListeners();
  }
}

/** Renders `home` (built afresh on each notification) under a fresh navigator inside the app theme. */
export function renderFrame(home: () => ReactNode, state = new FakeFrameState()) {
  // Reset first, so no route pushed by an earlier test is left in this tree.
  const nav = resetNavigatorForTests();
  const view = render(<StateRoot state={state} nav={nav} home={() => home()} snackHost={false} />);
  return { ...view, nav, state };
}
