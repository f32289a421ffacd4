/*
 * Checks how a lazily loaded route screen behaves before, during and after its code arrives. Each
 * test holds the code back with a deferred promise and releases it at a chosen moment. A small
 * counter serves as the screen, because its number shows whether state survived.
 */
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { EVERYONE } from '../../core/route_def';
import { deferred } from '../../test/deferred';
import { route } from './lazy_screen';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * Each call builds a fresh route, so code loaded in one test is not already there in the next.
 */
function counterRoute() {
  const code = deferred<typeof Counter>();
  const entry = route({ roles: EVERYONE, kind: 'body', load: () => code.promise });
  return { entry, arrive: () => code.resolve(Counter) };
}

describe('lazy route screens', () => {
  it('wait for their code, then show the screen', async () => {
    const { entry, arrive } = counterRoute();
    render(<entry.Screen label="count" />);
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);
    await act(async () => arrive());
    expect(await screen.findByRole('button', { name: 'count 0' })).toBeInTheDocument();
  });

  it('draw in their parent’s first commit once the code was loaded ahead', async () => {
    const { entry, arrive } = counterRoute();
    arrive();
    // Resolving the promise is not enough: `load()` has to run and finish before the render for
    // the screen to be drawn directly.
    await entry.load();
    render(<entry.Screen label="count" />);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'count 0' })).toBeInTheDocument();
  });

  it('keep what a screen holds when its code arrives while it is shown', async () => {
    const { entry, arrive } = counterRoute();
    const view = render(<entry.Screen label="count" />);
    await act(async () => arrive());
    const button = await screen.findByRole('button', { name: 'count 0' });
    await userEvent.click(button);
    // A rebuild after the code is here must not swap the screen for a fresh one.
    view.rerender(<entry.Screen label="count" />);
    // `toBe` compares the DOM node itself, so a remounted screen would fail even if it showed the
    // same text.
    expect(screen.getByRole('button', { name: 'count 1' })).toBe(button);
  });
});
