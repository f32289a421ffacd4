// Starts the fake marketplace server and the app's dev server pointed at it.
import { spawn } from 'node:child_process';

const FAKE_PORT = process.env.FAKE_PORT ?? '8787';
const APP_PORT = process.env.APP_PORT ?? '5173';
const children = [];

function run(name, cmd, args, env) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  child.stdout.on('data', (chunk) => {
    for (const line of String(chunk).split('\n')) if (line.trim()) process.stdout.write(`[${name}] ${line}\n`);
  });
  // A child ending on its own brings the whole run down with its exit code; one killed by a signal
  // reports null, which becomes 1. Exits that follow stop() are ignored through the stopping flag.
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`[${name}] exited with code ${code}`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const c of children) c.kill('SIGTERM');
  // The 300 ms leave the children time to act on SIGTERM before this process exits.
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/**
 * Polls every 250 ms, so about 240 tries at most in the default 60 seconds. A refused connection
 * and a non-2xx answer both count as not ready.
 */
async function waitFor(url, ms = 60_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`timed out waiting for ${url}`);
}

run('fake-server', 'npx', ['tsx', 'fake-server/main.ts'], { FAKE_PORT });
// With --strictPort Vite exits when the port is taken instead of moving to another, which would
// leave waitFor and the printed address pointing at the wrong one.
run('app', 'npx', ['vite', '--port', APP_PORT, '--strictPort', '--host', '127.0.0.1'], {
  VITE_TARVO_API_BASE: `http://127.0.0.1:${FAKE_PORT}`,
  VITE_TARVO_ALLOW_HTTP: '1',
});

try {
  await waitFor(`http://127.0.0.1:${FAKE_PORT}/__fake/health`);
  await waitFor(`http://127.0.0.1:${APP_PORT}/`);
  console.log('');
  console.log(`  Tarvo is running: open http://127.0.0.1:${APP_PORT}/ in a browser`);
  console.log(`  (fake marketplace server on http://127.0.0.1:${FAKE_PORT}; press Ctrl+C to stop)`);
  console.log('');
} catch (e) {
  console.error(String(e));
  stop(1);
}
