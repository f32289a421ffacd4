import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../state/app_state';
import { PageScaffold, ScreenActions } from '.';

function describeArgs(args: Record<string, unknown>): string {
  return Object.entries(args)
    .map(([k, v]) => `${k}: ${v === undefined ? '—' : JSON.stringify(v)}`)
    .join(', ');
}

/** Stands in for a screen that is not built yet: its name and what it was opened with. */
export function PlaceholderBody({ name, args = {} }: { name: string; args?: Record<string, unknown> }) {
  const text = describeArgs(args);
  return (
    <Box data-testid="placeholder" data-screen={name} sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 900, fontSize: 20 }}>
        {name}
      </Typography>
      {text && (
        <Typography dir="ltr" sx={{ color: 'text.secondary', fontWeight: 700, fontFamily: 'monospace', textAlign: 'start' }}>
          {text}
        </Typography>
      )}
    </Box>
  );
}

/** A full-page placeholder: its own app bar, then the body. */
export function PlaceholderPage({ state, name, args = {} }: { state: AppState; name: string; args?: Record<string, unknown> }) {
  return (
    <PageScaffold state={state} title={name} actions={<ScreenActions state={state} />}>
      <PlaceholderBody name={name} args={args} />
    </PageScaffold>
  );
}

/** A stand-in body that says only its name: for view tests that stub out a screen tested elsewhere. */
export function namedPlaceholder(name: string) {
  const Stub = () => <PlaceholderBody name={name} />;
  Stub.displayName = name;
  return Stub;
}
