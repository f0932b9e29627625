// Live queries over WebSocket at /api/live. A client sends its session token, then subscribes to
// equality queries; after every write, each subscription whose condition matches the document
// before or after the write gets a fresh snapshot of its whole result.
//
// Client → server: {type:"auth", token} | {type:"subscribe", id, collection, field, value} |
//                  {type:"unsubscribe", id}
// Server → client: {type:"snapshot", id, docs:[{id, data}]} | {type:"error", id, code, message}
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import { matchesEquality } from '../core/documents/documentOps';
import { HttpError } from './http';
import type { DocumentChange, DocumentStore } from './store';

export const LIVE_PATH = '/api/live';
const MAX_MESSAGE_BYTES = 64 * 1024;
const MAX_SUBSCRIPTIONS_PER_CLIENT = 100;
const HEARTBEAT_MS = 30_000;
/** A client that lets more than this pile up unread is cut off (it reconnects for a fresh snapshot). */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;

interface Subscription {
  id: string;
  collection: string;
  field: string;
  value: unknown;
  dirty: boolean;
}

interface Client {
  socket: WebSocket;
  /** The session token last sent; checked again before data goes out, so a revoked one stops it. */
  token: unknown;
  uid: string | null;
  subscriptions: Map<string, Subscription>;
  alive: boolean;
}

export interface LiveQueries {
  /** Tells the subscriptions that a write touches. */
  notify(changes: DocumentChange[]): void;
  close(): Promise<void>;
  clientCount(): number;
  /** Cuts every connection, as a network loss would (clients reconnect). */
  dropConnections(): void;
}

export function attachLiveQueries(
  server: Server,
  store: DocumentStore,
  verifySession: (token: unknown) => { uid: string } | null,
): LiveQueries {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const clients = new Set<Client>();
  const dirtyClients = new Set<Client>();
  let flushScheduled = false;

  function send(client: Client, message: unknown) {
    if (client.socket.readyState !== WebSocket.OPEN) return;
    if (client.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      client.socket.terminate();
      return;
    }
    client.socket.send(JSON.stringify(message));
  }

  /** Re-reads the caller behind the client's token and drops the queries it may no longer run. */
  function recheckSession(client: Client) {
    const uid = client.token ? (verifySession(client.token)?.uid ?? null) : null;
    if (uid === client.uid) return;
    client.uid = uid;
    for (const subscription of [...client.subscriptions.values()]) {
      try {
        store.authorizeQuery(uid, subscription.collection, subscription.field, subscription.value);
      } catch (error) {
        client.subscriptions.delete(subscription.id);
        const { code, message } =
          error instanceof HttpError ? error : { code: 'internal', message: 'The query failed' };
        send(client, { type: 'error', id: subscription.id, code, message });
      }
    }
  }

  function sendSnapshot(client: Client, subscription: Subscription) {
    if (client.socket.readyState !== WebSocket.OPEN) return;
    const docs = store.matches(subscription.collection, subscription.field, subscription.value);
    send(client, { type: 'snapshot', id: subscription.id, docs });
  }

  function flush() {
    flushScheduled = false;
    for (const client of dirtyClients) {
      if (client.socket.readyState !== WebSocket.OPEN) continue;
      recheckSession(client);
      for (const subscription of client.subscriptions.values()) {
        if (!subscription.dirty) continue;
        subscription.dirty = false;
        sendSnapshot(client, subscription);
      }
    }
    dirtyClients.clear();
  }

  function onMessage(client: Client, raw: RawData) {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(raw.toString());
      if (!message || typeof message !== 'object') throw new Error('not a record');
    } catch {
      send(client, {
        type: 'error',
        id: null,
        code: 'invalid-argument',
        message: 'Messages must be JSON records',
      });
      return;
    }
    const id = typeof message.id === 'string' && message.id.length <= 64 ? message.id : null;
    switch (message.type) {
      case 'auth':
        client.token = message.token;
        recheckSession(client);
        return;
      case 'subscribe': {
        if (!id) {
          send(client, {
            type: 'error',
            id: null,
            code: 'invalid-argument',
            message: 'A subscription needs an id',
          });
          return;
        }
        if (client.subscriptions.size >= MAX_SUBSCRIPTIONS_PER_CLIENT && !client.subscriptions.has(id)) {
          send(client, { type: 'error', id, code: 'resource-exhausted', message: 'Too many live queries' });
          return;
        }
        recheckSession(client);
        try {
          store.authorizeQuery(client.uid, message.collection, message.field, message.value);
        } catch (error) {
          client.subscriptions.delete(id);
          const { code, message: text } =
            error instanceof HttpError ? error : { code: 'internal', message: 'The query failed' };
          send(client, { type: 'error', id, code, message: text });
          return;
        }
        const subscription: Subscription = {
          id,
          collection: message.collection as string,
          field: message.field as string,
          value: message.value,
          dirty: false,
        };
        client.subscriptions.set(id, subscription);
        sendSnapshot(client, subscription);
        return;
      }
      case 'unsubscribe':
        if (id) client.subscriptions.delete(id);
        return;
      default:
        send(client, { type: 'error', id, code: 'invalid-argument', message: 'Unknown message type' });
    }
  }

  function onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer) {
    let path = '';
    try {
      path = new URL(request.url ?? '/', 'http://local').pathname;
    } catch {
      // A request line no URL parser accepts: refused like any other path, never thrown.
    }
    if (path !== LIVE_PATH) {
      socket.write('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const client: Client = { socket: ws, token: null, uid: null, subscriptions: new Map(), alive: true };
      clients.add(client);
      ws.on('message', (raw) => onMessage(client, raw));
      ws.on('pong', () => (client.alive = true));
      ws.on('close', () => {
        clients.delete(client);
        dirtyClients.delete(client);
      });
      ws.on('error', () => ws.terminate());
    });
  }
  server.on('upgrade', onUpgrade);

  const heartbeat = setInterval(() => {
    for (const client of clients) {
      if (!client.alive) {
        client.socket.terminate();
        continue;
      }
      client.alive = false;
      client.socket.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  return {
    notify(changes) {
      for (const client of clients) {
        for (const subscription of client.subscriptions.values()) {
          const touched = changes.some(
            (change) =>
              change.collection === subscription.collection &&
              (matchesEquality(change.before, subscription.field, subscription.value) ||
                matchesEquality(change.after, subscription.field, subscription.value)),
          );
          if (touched) {
            subscription.dirty = true;
            dirtyClients.add(client);
          }
        }
      }
      if (dirtyClients.size && !flushScheduled) {
        flushScheduled = true;
        setImmediate(flush);
      }
    },
    async close() {
      clearInterval(heartbeat);
      server.off('upgrade', onUpgrade);
      for (const client of clients) client.socket.terminate();
      clients.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
    clientCount: () => clients.size,
    dropConnections() {
      for (const client of clients) client.socket.terminate();
    },
  };
}
