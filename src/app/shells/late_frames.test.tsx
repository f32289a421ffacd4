/*
 * Checks the handover in `RootShell` from the guest frame to a role frame that loads on demand,
 * using the real frames and a stubbed message count.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { L10n } from '../../core/l10n';
import { resetNavigatorForTests } from '../../core/navigation';
import { AppState } from '../../state/app_state';
import { StateRoot } from '../../test/state_root';
import { RootShell } from '.';

describe('a frame whose code comes late', () => {
  // The role is set before the first render, so the waiting branch is what gets drawn. Holding on
  // to the first node lets the last check prove that the guest frame was removed, not merely
  // relabelled.
  it('keeps the guest frame drawn until the administrator frame has arrived, then shows it', async () => {
    const s = new AppState();
    s.l10n = new L10n('en');
    s.lang = 'en';
    s.user = { role: 'admin', name: 'Root' };
    s.token = 't';
    vi.spyOn(s, 'refreshMessageUnread').mockResolvedValue(0);
    render(<StateRoot state={s} nav={resetNavigatorForTests()} home={(state) => <RootShell state={state} />} snackHost={false} />);
    const first = screen.getByTestId('shell');
    expect(first).toHaveAttribute('data-shell', 'GuestShell');
    await waitFor(() => expect(screen.getByTestId('shell')).toHaveAttribute('data-shell', 'AdminShell'));
    expect(first).not.toBeInTheDocument();
  });
});
