/*
 * Binds an HTTP server to a fake app built on a fresh FakeState and resolves once the port is
 * known, handing back the address, the state and a close function. Tests can import
 * startFakeServer and change the state directly, while main wraps the same start for the command
 * line and turns SIGTERM or SIGINT into a close followed by exit code 0.
 */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { pathToFileURL } from 'node:url';
import { createFakeApp } from './app';
import { FakeState } from './state';

export interface FakeServer {
  url: string;
  port: number;
  /** The live world, faults and request log, for tests that prefer direct access to the control endpoint. */
  state: FakeState;
  close(): Promise<void>;
}

export interface FakeServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  now?: () => Date;
}

export function startFakeServer(opts: FakeServerOptions = {}): Promise<FakeServer> {
  const state = new FakeState(opts.now ? { now: opts.now } : {});
  const app = createFakeApp(state);
  const host = opts.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host }) as Server;
    // A failed bind, such as a port already in use, arrives as an event and not as a throw, so it
    // has to be turned into a rejection.
    server.once('error', reject);
    server.once('listening', () => {
      server.off('error', reject);
      const { port } = server.address() as AddressInfo;
      let closing: Promise<void> | null = null;
      resolve({
        url: `http://${host}:${port}`,
        port,
        state,
        close() {
          // The first call starts the shutdown and later calls share its promise, so closing twice
          // is harmless.
          closing ??= new Promise<void>((done) => {
            server.close(() => done());
            // Keep-alive sockets and requests parked by a "slow" fault would otherwise hold the close open.
            server.closeAllConnections();
          });
          return closing;
        },
      });
    });
  });
}

async function main(): Promise<void> {
  const port = Number(process.env.FAKE_PORT ?? 8787);
  // Text such as "abc" becomes NaN and fails here; 0 passes and picks a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`FAKE_PORT is not a port: ${process.env.FAKE_PORT}`);
  const server = await startFakeServer({ port });
  process.stdout.write(`fake server listening on ${server.url}\n`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    process.stderr.write(`fake server failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
