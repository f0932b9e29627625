// Test helpers: a server on a free loopback port in a fresh data folder, and clients of it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import {
  createLocalBackend,
  type LocalBackend,
  type SessionStorage,
  type WebSocketConstructor,
} from '../platform/backend/local';
import { startServer, type RunningServer, type ServerOptions } from './app';
import { LIVE_PATH } from './live';
import { createRouteFaults } from './testing/routeFaults';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** A new client of the server, as one phone; closed with the server. */
  client(storage?: SessionStorage): LocalBackend;
  /** Stops the server, closes its clients and removes its data folder. */
  stop(): Promise<void>;
}

export interface TestServerOptions extends Partial<ServerOptions> {
  /** Gives the server route faults (`server.routeFaults`) to delay or fail chosen routes. */
  testHooks?: boolean;
}

export async function startTestServer({
  testHooks,
  ...options
}: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'strydon-backend-'));
  const routeFaults = testHooks === true ? createRouteFaults() : undefined;
  // Tests read mails from the inbox and sign in through the demo identity page.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    demo: true,
    routeFaults,
    ...options,
    dataDir,
  });
  const clients: LocalBackend[] = [];
  return {
    ...server,
    dataDir,
    client(storage) {
      const backend = createLocalBackend({
        baseUrl: server.url,
        storage,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
      });
      clients.push(backend);
      return backend;
    },
    async stop() {
      for (const backend of clients) backend.close();
      await server.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A raw live-query socket, with its messages in arrival order. */
export async function liveSocket(server: { url: string }) {
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${LIVE_PATH}`);
  const messages: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (raw) => {
    messages.push(JSON.parse(raw.toString()));
    waiters.splice(0).forEach((wake) => wake());
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const next = async (accept: (m: Record<string, unknown>) => boolean) => {
    for (;;) {
      const found = messages.find(accept);
      if (found) return found;
      await new Promise<void>((wake) => waiters.push(wake));
    }
  };
  return { socket, messages, next, send: (message: unknown) => socket.send(JSON.stringify(message)) };
}
