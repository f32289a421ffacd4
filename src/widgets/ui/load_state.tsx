import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { pick } from '../../core/l10n';
import type { LoadResult } from '../../core/use_load';
import { LoadFailure, type LoadFailureProps } from './cards';
import { ScreenLoading } from './lazy_screen';

export interface LoadStateProps<T> {
  state: LoadFailureProps['state'];
  load: LoadResult<T>;
  /** Drawn for an empty value (see useLoad's `isEmpty`); without it an empty value goes to `children`. */
  empty?: ReactNode;
  /** In place of the app's loading spinner. */
  loading?: ReactNode;
  /** Passed to LoadFailure; `message` replaces the failure's own text. */
  failure?: Partial<Pick<LoadFailureProps, 'message' | 'inset'>>;
  children: (value: T) => ReactNode;
}

/**
 * A useLoad result drawn in the one order every screen keeps: loading, failure with Retry, empty,
 * content. A failure with content on screen stays content (the screen may show a snack for it).
 */
export function LoadState<T>({ state, load, empty, loading, failure, children }: LoadStateProps<T>) {
  if (load.status === 'loading') return <>{loading ?? <ScreenLoading />}</>;
  if (load.status === 'failed') {
    return <LoadFailure state={state} message={failure?.message ?? load.message} inset={failure?.inset} onRetry={() => void load.reload()} />;
  }
  if (load.empty && empty !== undefined) return <>{empty}</>;
  return <>{children(load.value as T)}</>;
}

/** The centred spinner a list shows in its place while it loads, named for screen readers. */
export function ListLoading({ lang }: { lang: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', paddingBlock: '40px' }}>
      <CircularProgress aria-label={pick(lang, 'جارٍ التحميل', 'Loading')} />
    </Box>
  );
}
