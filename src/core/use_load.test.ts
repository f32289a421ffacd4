/*
 * Plays scripted sequences of reloads, replies and failures against `useLoad` and checks what a
 * screen would see after them. The fetcher never answers by itself: each call parks its promise in
 * a list, and the script settles them by index in whatever order the case is about. Most of the
 * behaviour is written as tables of steps, which `play` runs one by one on a freshly mounted hook,
 * comparing a snapshot wherever a `see` step stands. The tests at the end work on the hook
 * directly, for unmounting and for the promise that `reload` returns.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from './api';
import { useLoad, type IsCurrent, type LoadOptions, type LoadResult } from './use_load';

type Rows = string[];

/**
 * One fetch under way: the two handles that settle its promise, and the `isCurrent` check the hook
 * passed to that call. Keeping the check lets a test ask later whether the hook still wants this
 * reply.
 */
interface Reply {
  resolve: (value: Rows) => void;
  reject: (error: unknown) => void;
  isCurrent: IsCurrent;
}

/** A fetcher whose replies the test releases by hand, in any order. */
function handFetcher() {
  const replies: Reply[] = [];
  // The promise executor runs synchronously, so the entry is in `replies` as soon as the fetcher
  // has been called, and its index equals the number of the call, counted from 0.
  const fetcher = vi.fn(
    (isCurrent: IsCurrent) =>
      new Promise<Rows>((resolve, reject) => {
        replies.push({ resolve, reject, isCurrent });
      }),
  );
  return { fetcher, replies };
}

/**
 * A step either acts on the hook (`do`) or checks it (`see`). `call` is the index of the fetch to
 * settle, which must already have been started by an earlier step or by the mount. A `see` step
 * lists only the fields that matter at that point.
 */
type Step =
  | { do: 'reload' }
  | { do: 'silent' }
  | { do: 'resolve'; call: number; with: Rows }
  | { do: 'reject'; call: number; with: unknown }
  | { do: 'deps'; dep: number }
  | { see: Partial<Seen> };

/**
 * The hook's visible state together with the traffic it caused. `fetches` and `reported` add up
 * from the mount on and are not reset between steps. `current` has one entry per fetch, and more
 * than one can be true: a silent reload started during a visible load leaves both at true.
 */
interface Seen {
  status: LoadResult<Rows>['status'];
  value: Rows | undefined;
  message: string;
  empty: boolean;
  reloading: boolean;
  fetches: number;
  /** The `silent` flag of each failure reported to onError. */
  reported: boolean[];
  /** Whether each fetch is still the newest one. */
  current: boolean[];
}

function mount(options: LoadOptions<Rows> = {}) {
  const { fetcher, replies } = handFetcher();
  const onError = vi.fn();
  // `dep` travels as a render prop, so a rerender with another number is a change of deps, and one
  // with the same number is an ordinary new render. `onError` comes after the spread, so the mock
  // wins over one given in `options`; `reported` would stay empty otherwise.
  const view = renderHook(({ dep }) => useLoad(fetcher, [dep], { ...options, onError }), { initialProps: { dep: 1 } });
  // A function, not a value: `result.current` is replaced on each render, so the snapshot has to
  // be taken at the moment of the check.
  const seen = (): Seen => {
    const load = view.result.current;
    return {
      status: load.status,
      value: load.value,
      message: load.message,
      empty: load.empty,
      reloading: load.reloading,
      fetches: fetcher.mock.calls.length,
      reported: onError.mock.calls.map(([, info]) => (info as { silent: boolean }).silent),
      current: replies.map((r) => r.isCurrent()),
    };
  };
  return { view, replies, onError, seen };
}

/**
 * Runs the steps strictly in order on one hook. A failed `see` throws and ends the case there, so
 * later steps can rely on the earlier ones.
 */
async function play(steps: Step[], options?: LoadOptions<Rows>) {
  const hook = mount(options);
  for (const step of steps) {
    if ('see' in step) {
      // Fields left out of `see` are not compared, but a listed array must match in length too:
      // `reported: []` demands that no failure was reported, and `current: [false, true]` that
      // exactly two fetches exist.
      expect(hook.seen()).toMatchObject(step.see);
      continue;
    }
    // The async form of `act` lets the settled promise's handlers and the state updates they cause
    // finish before the next step looks at the hook.
    await act(async () => {
      // The promise of `reload` is dropped on purpose. It settles only when the request does,
      // which is the business of a later step, so awaiting it here would never return.
      if (step.do === 'reload') void hook.view.result.current.reload();
      else if (step.do === 'silent') void hook.view.result.current.reload({ silent: true });
      else if (step.do === 'deps') hook.view.rerender({ dep: step.dep });
      else if (step.do === 'resolve') hook.replies[step.call].resolve(step.with);
      else hook.replies[step.call].reject(step.with);
    });
  }
  return hook;
}

/**
 * The cases compare `message` with this error's own text, so a class name or status code put in
 * front of it would fail them.
 */
const offline = new ApiException('تعذر الاتصال بالسيرفر. تأكد من عنوانه وأن الويب يعمل.', 400);
const A = ['أموكسيل'];
const B = ['بنادول'];

describe('useLoad', () => {
  // With `auto` left on, the mount itself makes call 0 and the first `reload` step is call 1; with
  // `auto: false` the first `reload` is call 0. A visible reload or changed deps makes earlier
  // fetches stale, and a stale reply is neither shown nor reported. A failure over existing
  // content keeps that content and only fills `message`, unless the load was visible and
  // `failureReplaces` is set. Changed deps also drop the content, since it belongs to the former
  // deps.
  it.each<{ name: string; options?: LoadOptions<Rows>; steps: Step[] }>([
    {
      name: 'loads on mount',
      steps: [
        { see: { status: 'loading', value: undefined, fetches: 1, reloading: false } },
        { do: 'resolve', call: 0, with: A },
        { see: { status: 'ready', value: A, message: '', empty: false } },
      ],
    },
    {
      name: 'an older reply after a newer one is dropped',
      steps: [
        { do: 'reload' },
        { see: { fetches: 2, current: [false, true] } },
        { do: 'resolve', call: 1, with: B },
        { do: 'resolve', call: 0, with: A },
        { see: { status: 'ready', value: B } },
      ],
    },
    {
      name: 'an older failure after a newer success is dropped',
      steps: [
        { do: 'reload' },
        { do: 'resolve', call: 1, with: B },
        { do: 'reject', call: 0, with: offline },
        { see: { status: 'ready', value: B, message: '', reported: [] } },
      ],
    },
    {
      name: 'an older success after a newer failure is dropped',
      steps: [
        { do: 'reload' },
        { do: 'reject', call: 1, with: offline },
        { do: 'resolve', call: 0, with: A },
        { see: { status: 'failed', value: undefined, message: offline.message, reported: [false] } },
      ],
    },
    {
      name: 'failureReplaces: a visible failure takes the place of the content',
      options: { failureReplaces: true },
      steps: [
        { do: 'resolve', call: 0, with: A },
        { do: 'reload' },
        { do: 'reject', call: 1, with: offline },
        { see: { status: 'failed', value: A, message: offline.message } },
        // A silent retry that fails again leaves the failure; one that succeeds clears it.
        { do: 'silent' },
        { do: 'reject', call: 2, with: new Error('still down') },
        { see: { status: 'failed', message: 'still down' } },
        { do: 'silent' },
        { do: 'resolve', call: 3, with: B },
        { see: { status: 'ready', value: B, message: '' } },
      ],
    },
    {
      name: 'failureReplaces: a silent failure over content still changes nothing',
      options: { failureReplaces: true },
      steps: [
        { do: 'resolve', call: 0, with: A },
        { do: 'silent' },
        { do: 'reject', call: 1, with: offline },
        { see: { status: 'ready', value: A, reported: [true] } },
      ],
    },
    {
      name: 'a silent reload shows nothing, and its failure keeps the content',
      steps: [
        { do: 'resolve', call: 0, with: A },
        { do: 'silent' },
        { see: { status: 'ready', value: A, reloading: false, fetches: 2 } },
        { do: 'reject', call: 1, with: offline },
        { see: { status: 'ready', value: A, message: offline.message, reloading: false, reported: [true] } },
      ],
    },
    {
      name: 'a shown reload with content keeps it on screen, also when it fails',
      steps: [
        { do: 'resolve', call: 0, with: A },
        { do: 'reload' },
        { see: { status: 'ready', value: A, reloading: true } },
        { do: 'reject', call: 1, with: offline },
        { see: { status: 'ready', value: A, message: offline.message, reloading: false, reported: [false] } },
      ],
    },
    {
      name: 'a success after a failure clears it',
      steps: [
        { do: 'reject', call: 0, with: offline },
        { see: { status: 'failed', message: offline.message } },
        { do: 'reload' },
        // Nothing to show yet: the retry shows the spinner, not the old failure.
        { see: { status: 'loading', reloading: false } },
        { do: 'resolve', call: 1, with: A },
        { see: { status: 'ready', value: A, message: '' } },
      ],
    },
    {
      name: 'a silent success clears a silent failure',
      steps: [
        { do: 'resolve', call: 0, with: A },
        { do: 'silent' },
        { do: 'reject', call: 1, with: offline },
        { do: 'silent' },
        { do: 'resolve', call: 2, with: B },
        { see: { status: 'ready', value: B, message: '' } },
      ],
    },
    {
      name: 'changed deps start a new load and drop the old content and reply',
      steps: [
        { do: 'resolve', call: 0, with: A },
        { do: 'reload' },
        { do: 'deps', dep: 2 },
        // The old rows answered another question: they are not shown while the new ones load.
        { see: { status: 'loading', value: undefined, reloading: false, fetches: 3, current: [false, false, true] } },
        { do: 'resolve', call: 1, with: A },
        { see: { status: 'loading' } },
        { do: 'resolve', call: 2, with: B },
        { see: { status: 'ready', value: B } },
      ],
    },
    {
      name: 'the same deps on a new render start nothing',
      steps: [{ do: 'deps', dep: 1 }, { see: { fetches: 1 } }],
    },
    {
      name: 'cached content shows at once and survives a failure',
      options: { initial: A },
      steps: [
        { see: { status: 'ready', value: A, reloading: true, fetches: 1 } },
        { do: 'reject', call: 0, with: offline },
        { see: { status: 'ready', value: A, reloading: false, message: offline.message } },
      ],
    },
    {
      name: 'an empty list is empty by default',
      steps: [{ do: 'resolve', call: 0, with: [] }, { see: { status: 'ready', empty: true } }],
    },
    {
      name: 'isEmpty decides what is empty',
      options: { isEmpty: (rows) => rows.every((r) => r === '') },
      steps: [{ do: 'resolve', call: 0, with: [''] }, { see: { status: 'ready', empty: true } }],
    },
    {
      name: 'without auto only reload fetches, and changed deps still drop its reply',
      options: { auto: false },
      steps: [
        { see: { status: 'loading', fetches: 0 } },
        { do: 'reload' },
        { do: 'deps', dep: 2 },
        { see: { fetches: 1, current: [false] } },
        { do: 'resolve', call: 0, with: A },
        { see: { status: 'loading', value: undefined } },
        { do: 'reload' },
        { do: 'resolve', call: 1, with: B },
        { see: { status: 'ready', value: B } },
      ],
    },
    {
      // Some rejections carry a message without being an Error; the user still reads it.
      name: 'the message is the failure text, without a class name',
      steps: [{ do: 'reject', call: 0, with: { message: 'bad gateway' } }, { see: { status: 'failed', message: 'bad gateway' } }],
    },
  ])('$name', async ({ steps, options }) => {
    await play(steps, options);
  });

  // The admin timer's first run lands during the first visible load: both are under way at once.
  const overlapping: { name: string; steps: Step[] }[] = [
    {
      name: 'the visible reply first, then a quiet failure: the content stays',
      steps: [
        { do: 'silent' },
        { see: { status: 'loading', current: [true, true] } },
        { do: 'resolve', call: 0, with: A },
        { see: { status: 'ready', value: A, message: '' } },
        { do: 'reject', call: 1, with: offline },
        { see: { status: 'ready', value: A, message: offline.message, reported: [true] } },
      ],
    },
    {
      name: 'the visible reply first, then a quiet success: the newer rows',
      steps: [
        { do: 'silent' },
        { do: 'resolve', call: 0, with: A },
        { see: { status: 'ready', value: A } },
        { do: 'resolve', call: 1, with: B },
        { see: { status: 'ready', value: B } },
      ],
    },
    {
      name: 'a quiet failure first: the spinner waits for the visible reply, then shows it',
      steps: [
        { do: 'silent' },
        { do: 'reject', call: 1, with: offline },
        { see: { status: 'loading', value: undefined, reported: [true], current: [true, true] } },
        { do: 'resolve', call: 0, with: A },
        { see: { status: 'ready', value: A, message: '' } },
      ],
    },
    {
      name: 'a quiet success first: shown at once, and the older visible reply is dropped',
      steps: [
        { do: 'silent' },
        { do: 'resolve', call: 1, with: B },
        { see: { status: 'ready', value: B, reloading: false, current: [false, false] } },
        { do: 'resolve', call: 0, with: A },
        { see: { status: 'ready', value: B } },
      ],
    },
    {
      name: 'a quiet failure, then the visible one fails too: its failure is shown',
      steps: [
        { do: 'silent' },
        { do: 'reject', call: 1, with: new Error('quiet') },
        { do: 'reject', call: 0, with: offline },
        { see: { status: 'failed', message: offline.message, reported: [true, false] } },
      ],
    },
    {
      name: 'the visible one fails, then a quiet success clears the failure',
      steps: [
        { do: 'silent' },
        { do: 'reject', call: 0, with: offline },
        { see: { status: 'failed', message: offline.message } },
        { do: 'resolve', call: 1, with: B },
        { see: { status: 'ready', value: B, message: '' } },
      ],
    },
    {
      name: 'a pull over content, then a quiet failure: still refreshing until the pull answers',
      steps: [
        { do: 'resolve', call: 0, with: A },
        { do: 'reload' },
        { do: 'silent' },
        { do: 'reject', call: 2, with: offline },
        { see: { status: 'ready', value: A, reloading: true } },
        { do: 'resolve', call: 1, with: B },
        { see: { status: 'ready', value: B, reloading: false, message: '' } },
      ],
    },
    {
      name: 'a quiet reply older than a visible load under way is dropped',
      steps: [
        { do: 'resolve', call: 0, with: A },
        { do: 'silent' },
        { do: 'reload' },
        { see: { current: [false, false, true] } },
        { do: 'resolve', call: 1, with: B },
        { see: { value: A, reloading: true } },
        { do: 'resolve', call: 2, with: [] },
        { see: { status: 'ready', value: [], reloading: false } },
      ],
    },
  ];
  // Each overlap case runs twice, with and without `failureReplaces`, and must end the same way. A
  // silent reload does not retire a visible load under way, so either may answer first; a visible
  // reload does retire an earlier silent one. While the visible load is pending, a quiet failure
  // leaves the spinner or the `reloading` flag alone.
  it.each(
    overlapping.flatMap((c) => [
      { ...c, options: {} },
      // As the admin overview loads: a visible failure takes the content's place.
      { ...c, name: `${c.name} (failureReplaces)`, options: { failureReplaces: true } },
    ]),
  )('$name', async ({ steps, options }) => {
    await play(steps, options);
  });

  it.each([
    { name: 'a reply', settle: (r: Reply) => r.resolve(A) },
    { name: 'a failure', settle: (r: Reply) => r.reject(offline) },
  ])('sets nothing when $name arrives after unmount', async ({ settle }) => {
    // Watches for warnings that React logs instead of throwing, which would otherwise pass
    // unnoticed.
    const errors = vi.spyOn(console, 'error');
    // Counted inside the render callback, so a state update that still got through would show as a
    // higher number even though its result looks the same.
    let renders = 0;
    const { fetcher, replies } = handFetcher();
    const onError = vi.fn();
    const view = renderHook(() => {
      renders++;
      return useLoad(fetcher, [], { onError });
    });
    const before = renders;
    view.unmount();
    // Unmounting alone makes the fetch stale, before it has answered. A fetcher that asks
    // `isCurrent` between two requests can therefore stop early.
    expect(replies[0].isCurrent()).toBe(false);
    // The late answer is delivered inside `act`, so a state change or an `onError` call it might
    // cause has happened by the time of the checks below.
    await act(async () => settle(replies[0]));
    expect(renders).toBe(before);
    expect(onError).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('reload resolves once its request settles, failed or not', async () => {
    const { seen, view, replies } = mount();
    let settled = false;
    await act(async () => {
      // The flag is set in `then`, with no rejection handler, so it turns true only if `reload`
      // resolves even though its request fails.
      void view.result.current.reload().then(() => (settled = true));
    });
    // The `act` above has already flushed what could run, so a promise that resolved at the start
    // of the request instead of at its end would be caught here.
    expect(settled).toBe(false);
    // Index 1 is the reload; index 0 is the mount's own fetch, which is left unanswered. The
    // failed status at the end thus comes from the reload alone.
    await act(async () => replies[1].reject(offline));
    expect(settled).toBe(true);
    expect(seen().status).toBe('failed');
  });
});
