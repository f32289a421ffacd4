/*
 * Checks which of four views LoadState draws for a given useLoad result: spinner, failure with
 * Retry, empty view or content. Each case builds a result with loadOf, renders it through draw and
 * asks branch to name what is on screen, so the cases compare plain strings. No loading takes
 * place: the result is a literal with a mocked reload, which the last test counts after a click on
 * Retry.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import type { LoadResult } from '../../core/use_load';
import { tarvoTheme } from '../../core/theme';
import { LoadState } from './load_state';

/**
 * Keys other than 'retry' come back unchanged. The Arabic Retry text is the name by which branch
 * and the last test find the button.
 */
const state = { l10n: { t: (key: string) => (key === 'retry' ? 'إعادة المحاولة' : key) } };
const OFFLINE = 'تعذر الاتصال بالسيرفر.';

/**
 * Starts from a settled, non-empty result. Overrides are spread last, so an explicit `value:
 * undefined` replaces the default list. The mock is made anew on each call, so click counts do not
 * carry over between cases.
 */
function loadOf(over: Partial<LoadResult<string[]>>): LoadResult<string[]> {
  const reload = vi.fn(async () => undefined);
  return { status: 'ready', value: ['بنادول'], error: undefined, message: '', empty: false, reloading: false, reload, ...over };
}

/**
 * `noEmptyView` passes undefined for `empty`, the one value that makes LoadState hand an empty
 * list to `children`.
 */
function draw(load: LoadResult<string[]>, { noEmptyView = false, failure }: { noEmptyView?: boolean; failure?: { message?: string } }) {
  return render(
    <ThemeProvider theme={tarvoTheme(false, true)}>
      <LoadState state={state} load={load} empty={noEmptyView ? undefined : <p>لا شيء</p>} failure={failure}>
        {(rows) => <ul>{rows.map((row) => <li key={row}>{row}</li>)}</ul>}
      </LoadState>
    </ThemeProvider>,
  );
}

/** Which of the four branches is on screen. */
function branch(): string {
  // The spinner is looked for first, so a retry after a failure reads as 'loading'. An empty list
  // drawn as content gives 'content: ' with nothing after the space.
  if (screen.queryAllByRole('progressbar').length > 0) return 'loading';
  if (screen.queryByRole('button', { name: 'إعادة المحاولة' })) return 'failed';
  if (screen.queryByText('لا شيء')) return 'empty';
  return `content: ${screen.queryAllByRole('listitem').map((li) => li.textContent).join(',')}`;
}

describe('LoadState', () => {
  it.each([
    { name: 'loading', load: loadOf({ status: 'loading', value: undefined }), shows: 'loading' },
    // A retry keeps the earlier failure until it settles; the spinner still comes first.
    { name: 'loading again after a failure', load: loadOf({ status: 'loading', value: undefined, message: OFFLINE }), shows: 'loading' },
    { name: 'failed', load: loadOf({ status: 'failed', value: undefined, message: OFFLINE }), shows: 'failed', text: OFFLINE },
    { name: 'failed with the screen\'s own text', load: loadOf({ status: 'failed', value: undefined, message: OFFLINE }), failure: { message: 'فشل تحميل الإشعارات' }, shows: 'failed', text: 'فشل تحميل الإشعارات' },
    { name: 'empty', load: loadOf({ value: [], empty: true }), shows: 'empty' },
    { name: 'empty without an empty view goes to the content', load: loadOf({ value: [], empty: true }), noEmptyView: true, shows: 'content: ' },
    { name: 'content', load: loadOf({}), shows: 'content: بنادول' },
    // A silent reload that failed: the content stays, the failure is the screen's snack to show.
    { name: 'content with a kept failure', load: loadOf({ message: OFFLINE }), shows: 'content: بنادول' },
    { name: 'content while reloading', load: loadOf({ reloading: true }), shows: 'content: بنادول' },
  ])('$name', ({ load, noEmptyView, failure, shows, text }) => {
    draw(load, { noEmptyView, failure });
    expect(branch()).toBe(shows);
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('Retry reloads', async () => {
    const load = loadOf({ status: 'failed', value: undefined, message: OFFLINE });
    draw(load, {});
    await userEvent.setup().click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(load.reload).toHaveBeenCalledTimes(1);
    // The call must carry no arguments: the click event must not reach reload as a parameter.
    expect(load.reload).toHaveBeenCalledWith();
  });
});
