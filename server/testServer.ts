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

export interface TestServer extends RunningServer {
  dataDir: string;
  /** A new client of the server, as one phone; closed with the server. */
  client(storage?: SessionStorage): LocalBackend;
  /** Stops the server, closes its clients and removes its data folder. */
  stop(): Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'strydon-backend-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', ...options, dataDir });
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
