/*
 * Checks how a failure becomes text and how the alert dialog showing it behaves. The first suite
 * calls errorText directly. The second renders a page through renderFrame, then calls
 * showAppError, which pushes a dialog route on the app's navigator and settles its promise when
 * that route closes. The closing tests follow that path from opening, through a click, to an empty
 * route list.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { errorText, showAppError } from './app_error';
import { FakeFrameState, renderFrame } from './test_harness';

afterEach(cleanup);

describe('errorText', () => {
  it.each([
    { name: 'server failure', error: new ApiException('الخادم غير متاح', 500), text: 'الخادم غير متاح' },
    { name: 'plain Error', error: new TypeError('boom'), text: 'boom' },
    { name: 'composed text', error: 'رقم الفاتورة مطلوب', text: 'رقم الفاتورة مطلوب' },
    // Some libraries reject with plain objects carrying a message.
    { name: 'object with message', error: { message: 'bad gateway', code: 502 }, text: 'bad gateway' },
    { name: 'number', error: 42, text: '42' },
    // No prototype: String() itself throws on it.
    { name: 'object without string form', error: Object.create(null) as object, text: '' },
  ])('$name', ({ error, text }) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('showAppError', () => {
  it('shows the server message under the Arabic title and button, also in English', async () => {
    renderFrame(() => <p>home</p>, new FakeFrameState('en'));
    // The promise stays pending until the dialog closes, so void drops it and act gets a
    // synchronous callback; awaiting it here would hang the test.
    act(() => void showAppError(new ApiException('Listing not found', 404)));
    const dialog = await screen.findByRole('dialog', { name: 'تنبيه' });
    expect(dialog).toHaveTextContent('Listing not found');
    expect(dialog.textContent).not.toMatch(/ApiException|Error/);
    expect(screen.getByRole('button', { name: 'حسناً' })).toBeInTheDocument();
  });

  it('closes on its button and resolves', async () => {
    const user = userEvent.setup();
    const { nav } = renderFrame(() => <p>home</p>);
    let done = false;
    act(() => {
      void showAppError('x').then(() => (done = true));
    });
    await user.click(await screen.findByRole('button', { name: 'حسناً' }));
    await waitFor(() => expect(done).toBe(true));
    // An empty route list shows that the dialog's route has left the navigator, which the settled
    // promise alone would not prove.
    expect(nav.routes).toHaveLength(0);
  });

  it('closes on a tap outside and resolves', async () => {
    const user = userEvent.setup();
    const { nav } = renderFrame(() => <p>home</p>);
    let done = false;
    act(() => {
      void showAppError(new Error('offline')).then(() => (done = true));
    });
    await screen.findByRole('dialog');
    // The container surrounds the dialog's paper and receives the backdrop click, so clicking it
    // counts as a tap outside.
    const outside = document.querySelector('.MuiDialog-container');
    expect(outside).not.toBeNull();
    await user.click(outside as HTMLElement);
    await waitFor(() => expect(done).toBe(true));
    expect(nav.routes).toHaveLength(0);
  });
});
