/*
 * Opens pages with `pushScreen` over a plain shell in the real navigator and reads the result from
 * the DOM and from `nav.routes`. Each test builds its own `FakeFrameState` and passes that same
 * object to `renderFrame` and `pushScreen`, so a language switch on the page notifies the tree
 * that draws it.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { pushScreen } from './push_screen';
import { FakeFrameState, renderFrame } from './test_harness';

afterEach(cleanup);

function Body({ state }: { state: FakeFrameState }) {
  return <p>body in {state.lang}</p>;
}

describe('pushScreen', () => {
  it.each([
    { name: 'builder', screen: (s: FakeFrameState) => () => <Body state={s} /> },
    // A ready element must still follow the state, not stay as first rendered.
    { name: 'ready element', screen: (s: FakeFrameState) => <Body state={s} /> },
  ])('opens a titled page that follows a language change ($name)', async ({ screen: make }) => {
    const user = userEvent.setup();
    const state = new FakeFrameState('ar');
    const { nav } = renderFrame(() => <p>shell</p>, state);
    // The push comes from outside a React event, so `act` flushes the new page before the queries
    // run.
    act(() => pushScreen(state, make(state), 'الطلبات'));
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByRole('heading', { level: 1, name: 'الطلبات' })).toBeInTheDocument();
    expect(screen.getByText('body in ar')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'الصفحة الرئيسية' })).toBeInTheDocument();

    // Only the state changes here, nothing is pushed again: the new body text proves the open
    // route was rebuilt.
    await user.click(screen.getByRole('button', { name: 'EN' }));
    expect(screen.getByText('body in en')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Home page' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('the back arrow closes the page', async () => {
    const user = userEvent.setup();
    const state = new FakeFrameState('ar');
    const { nav } = renderFrame(() => <p>shell</p>, state);
    act(() => pushScreen(state, <p>a</p>, 'أ'));
    act(() => pushScreen(state, <p>b</p>, 'ب'));
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    // Home is not counted in `routes`: two pushes less one close leave 1.
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByRole('heading', { level: 1, name: 'أ' })).toBeInTheDocument();
  });
});
