/*
 * Exercises the e-invoicing progress dialog, yes/no dialog and totals panel in the DOM. The two
 * dialog suites first await loadOverlays, then mount a fresh navigator through host, because
 * withProgress and confirmDialog push onto the app navigator and take none as an argument. Calls
 * that open a dialog run inside act, so the page has updated before it is queried. The totals
 * suite renders its component alone.
 */
import { A, seen } from '../../test/isolate';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { resetNavigatorForTests } from '../../core/navigation';
import { loadOverlays } from '../../core/navigator_host';
import { StateRoot } from '../../test/state_root';
import { confirmDialog, TotalsBox, withProgress } from './shared';

const state = { lang: 'en', dark: false, version: 0, addListener: () => undefined, removeListener: () => undefined };

function host() {
  const nav = resetNavigatorForTests();
  render(<StateRoot state={state} nav={nav} snackHost={false} />);
  return nav;
}

describe('withProgress', () => {
  it('holds against Back while it runs, then closes its own dialog and hands the failure on', async () => {
    await loadOverlays();
    const nav = host();
    // Filled with the promise's reject function, so the test decides when the operation fails.
    let fail!: (e: Error) => void;
    let result: Promise<unknown>;
    act(() => {
      result = withProgress('Submitting…', () => new Promise((_, reject) => (fail = reject)));
    });
    expect(await screen.findByText('Submitting…')).toBeInTheDocument();
    // Back (button, gesture or browser) leaves the dialog alone.
    expect(nav.back()).toBe(true);
    // The count covers pushed routes: 1 here is the progress dialog, and 0 below shows that it was
    // removed.
    expect(nav.routes).toHaveLength(1);
    const boom = new Error('boom');
    await act(async () => {
      fail(boom);
      // Waiting for the rejection inside act lets the dialog's removal render as well; toBe asks
      // for the same error object, not an equal one.
      await expect(result).rejects.toBe(boom);
    });
    expect(nav.routes).toHaveLength(0);
  });
});

describe('confirmDialog', () => {
  it('is true only for Continue; Escape gives false', async () => {
    await loadOverlays();
    host();
    const user = userEvent.setup();
    let answer: Promise<boolean>;
    act(() => {
      answer = confirmDialog(state, 'Submit now?');
    });
    await user.click(await screen.findByRole('button', { name: 'Continue' }));
    await expect(answer!).resolves.toBe(true);
    act(() => {
      answer = confirmDialog(state, 'Submit now?');
    });
    await screen.findByRole('button', { name: 'Continue' });
    await user.keyboard('{Escape}');
    await expect(answer!).resolves.toBe(false);
  });
});

describe('TotalsBox', () => {
  it.each([
    { name: 'with tax, amount due', showTax: true, credit: false, rows: ['Subtotal before discount', 'Total discount', 'Sales tax'], band: 'Amount due' },
    { name: 'without tax, a credit note', showTax: false, credit: true, rows: ['Subtotal before discount', 'Total discount'], band: 'Total credited' },
  ])('$name', ({ showTax, credit, rows, band }) => {
    // Figures carry three decimals: the discount of -0.5 has to read 0.500 and the grand total of
    // 4.04 reads 4.040.
    render(<TotalsBox state={state} subtotal={3.49} discount={-0.5} tax={0.55} grand={4.04} showTax={showTax} credit={credit} />);
    for (const r of rows) expect(screen.getByText(r)).toBeInTheDocument();
    expect(screen.queryByText('Sales tax') !== null).toBe(showTax);
    expect(screen.getByText(band)).toBeInTheDocument();
    // The discount is written as a positive figure.
    expect(screen.getByText('0.500')).toBeInTheDocument();
    expect(screen.getByText(seen(A('4.040 JOD', 'en')))).toBeInTheDocument();
  });
});
