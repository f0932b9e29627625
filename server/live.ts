// Live queries over WebSocket at /api/live. A client sends its session token, then subscribes to
// equality queries; it gets the whole result once, then after every write only the documents that
// entered, changed in or left the result. Subscriptions to the same query (from any client) share
// one entry, so a write is worked out once per distinct query and sent as one prepared text.
//
// Client → server: {type:"auth", token} | {type:"subscribe", id, collection, field, value} |
//                  {type:"unsubscribe", id}
// Server → client: {type:"snapshot", id, docs:[{id, data}], more?: true} (pages: the result is
//                  whole at the page without `more`) |
//                  {type:"changes", id, changes:[{type:"added"|"modified", id, data} | {type:"removed", id}]} |
//                  {type:"error", id, code, message}
// A subscribe that repeats an open subscription (same id, same query) is ignored.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import { deepEqual, fieldValue, matchesEquality } from '../core/documents/documentOps';
import type { DocumentData } from '../core/documents/documentData';
import { HttpError } from './http';
import type { DocumentChange, DocumentStore } from './store';

export const LIVE_PATH = '/api/live';
const MAX_MESSAGE_BYTES = 64 * 1024;
const MAX_SUBSCRIPTIONS_PER_CLIENT = 100;
/** An account's phones and tabs together; more are refused so that one account cannot stall the server. */
export const MAX_SOCKETS_PER_ACCOUNT = 10;
export const MAX_SUBSCRIPTIONS_PER_ACCOUNT = 200;
/** All connections, signed in or not. */
export const MAX_CONNECTIONS = 10_000;
/**
 * The connections of one client address (phones behind one network's address share it): one
 * address cannot take the places of everyone else, signed in or not.
 */
export const MAX_CONNECTIONS_PER_ADDRESS = 100;
const HEARTBEAT_MS = 30_000;
/** A client that lets more than this pile up unread is cut off (it reconnects for a fresh snapshot). */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
export const SNAPSHOT_PAGE_BYTES = 256 * 1024;
/** A snapshot's next page waits while more than this is still unread by the client. */
export const SNAPSHOT_HIGH_WATER_BYTES = 1024 * 1024;
/** A client that reads nothing of a waiting snapshot for this long is cut off. */
export const SNAPSHOT_STALL_MS = 10_000;
const DRAIN_POLL_MS = 20;

/** A document that entered, changed in or left a query's result. */
export type LiveChange =
  { type: 'added' | 'modified'; id: string; data: DocumentData } | { type: 'removed'; id: string };

/** One distinct query and every subscription to it. */
interface SharedQuery {
  key: string;
  collection: string;
  field: string;
  value: unknown;
  subscriptions: Set<Subscription>;
  /** Documents written since the last flush: whether each was in the result before, and its latest data. */
  pending: Map<string, { wasIn: boolean; after: DocumentData | null }>;
}

interface Subscription {
  id: string;
  client: Client;
  query: SharedQuery;
}

interface Client {
  socket: WebSocket;
  /** The session token last sent; checked again before data goes out, so a revoked one stops it. */
  token: unknown;
  /**
   * The token once it was accepted while good: the connection then lives on past the token's end
   * until its session ends (the app renews the token before, but a phone asleep may miss that).
   */
  acceptedToken: unknown;
  uid: string | null;
  subscriptions: Map<string, Subscription>;
  alive: boolean;
}

export interface LiveQueries {
  /** Tells the subscriptions that a write touches. */
  notify(changes: DocumentChange[]): void;
  close(): Promise<void>;
  clientCount(): number;
  /** Sent but not yet taken by the clients, bytes. */
  bufferedBytes(): number;
  /** Cuts every connection, as a network loss would (clients reconnect). */
  dropConnections(): void;
}

/** Equal keys for equal query values of the plain kinds; null for maps and lists (compared deeply). */
function valueKey(value: unknown): string | null {
  if (value === null || typeof value !== 'object') return `${typeof value}:${String(value)}`;
  return null;
}

/** The change a batch of writes makes to one query's result, or null when it makes none. */
function resultChange(id: string, wasIn: boolean, after: DocumentData | null): LiveChange | null {
  if (after) return { type: wasIn ? 'modified' : 'added', id, data: after };
  return wasIn ? { type: 'removed', id } : null;
}

export function attachLiveQueries(
  server: Server,
  store: DocumentStore,
  verifySession: (token: unknown, options?: { allowExpired?: boolean }) => { uid: string } | null,
  options: {
    acceptsHost?: (host: string | undefined) => boolean;
    /** Who connects, as the HTTP routes see it (behind a trusted proxy, X-Forwarded-For). */
    clientAddress?: (request: IncomingMessage) => string;
    /** Default SNAPSHOT_STALL_MS. */
    stallMs?: number;
  } = {},
): LiveQueries {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const stallMs = options.stallMs ?? SNAPSHOT_STALL_MS;
  const clients = new Set<Client>();
  const clientsOf = new Map<string, Set<Client>>();
  /** Open connections (and upgrades under way) per client address. */
  const connectionsFrom = new Map<string, number>();
  const queries = new Map<string, SharedQuery>();
  // collection → field → (value key → query), plus the queries on map or list values.
  const byField = new Map<
    string,
    Map<string, { plain: Map<string, SharedQuery>; other: Set<SharedQuery> }>
  >();
  const dirtyQueries = new Set<SharedQuery>();
  let flushScheduled = false;

  function fieldsOf(collection: string, field: string) {
    let fields = byField.get(collection);
    if (!fields) byField.set(collection, (fields = new Map()));
    let entry = fields.get(field);
    if (!entry) fields.set(field, (entry = { plain: new Map(), other: new Set() }));
    return entry;
  }

  function joinQuery(collection: string, field: string, value: unknown): SharedQuery {
    const key = JSON.stringify([collection, field, value]);
    let query = queries.get(key);
    if (!query) {
      query = { key, collection, field, value, subscriptions: new Set(), pending: new Map() };
      queries.set(key, query);
      const entry = fieldsOf(collection, field);
      const plain = valueKey(value);
      if (plain === null) entry.other.add(query);
      else entry.plain.set(plain, query);
    }
    return query;
  }

  function leave(subscription: Subscription) {
    const { client, query } = subscription;
    if (client.subscriptions.get(subscription.id) === subscription)
      client.subscriptions.delete(subscription.id);
    query.subscriptions.delete(subscription);
    if (query.subscriptions.size > 0) return;
    queries.delete(query.key);
    dirtyQueries.delete(query);
    const entry = byField.get(query.collection)?.get(query.field);
    if (!entry) return;
    const plain = valueKey(query.value);
    if (plain === null) entry.other.delete(query);
    else entry.plain.delete(plain);
    if (entry.plain.size === 0 && entry.other.size === 0) byField.get(query.collection)!.delete(query.field);
  }

  function sendText(client: Client, text: string) {
    if (client.socket.readyState !== WebSocket.OPEN) return;
    if (client.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      client.socket.terminate();
      return;
    }
    client.socket.send(text);
  }

  const send = (client: Client, message: unknown) => sendText(client, JSON.stringify(message));

  /**
   * Resolves true once the client has read all but SNAPSHOT_HIGH_WATER_BYTES of what was sent;
   * false when the socket closed, or the client read nothing for SNAPSHOT_STALL_MS (then cut off).
   */
  async function drained(client: Client): Promise<boolean> {
    let last = client.socket.bufferedAmount;
    let stillSince = Date.now();
    while (client.socket.readyState === WebSocket.OPEN) {
      const buffered = client.socket.bufferedAmount;
      if (buffered <= SNAPSHOT_HIGH_WATER_BYTES) return true;
      if (buffered < last) stillSince = Date.now();
      else if (Date.now() - stillSince > stallMs) break;
      last = buffered;
      await new Promise((resolve) => setTimeout(resolve, DRAIN_POLL_MS));
    }
    client.socket.terminate();
    return false;
  }

  /**
   * The whole result, in pages of about SNAPSHOT_PAGE_BYTES: a long history arrives as many small
   * messages the client reads one by one. A page goes only once the client has read most of the
   * ones before (a client that reads nothing costs a page or so, then is cut off), and is read from
   * the store when it goes, so no copy of the result waits in memory. Changes of the query sent
   * meanwhile are applied by the client to the pages it holds; the pages read later are newer.
   */
  async function sendSnapshot(subscription: Subscription) {
    const { client, id, query } = subscription;
    const ids = store.matches(query.collection, query.field, query.value).map((doc) => doc.id);
    const head = `{"type":"snapshot","id":${JSON.stringify(id)},"docs":[`;
    let next = 0;
    do {
      if (!(await drained(client)) || client.subscriptions.get(id) !== subscription) return;
      const page: string[] = [];
      let bytes = 0;
      for (; next < ids.length; next += 1) {
        const doc = store.read(`${query.collection}/${ids[next]}`);
        if (!doc || !matchesEquality(doc.data, query.field, query.value)) continue;
        const text = JSON.stringify({ id: ids[next], data: doc.data });
        if (page.length > 0 && bytes + text.length > SNAPSHOT_PAGE_BYTES) break;
        page.push(text);
        bytes += text.length;
      }
      client.socket.send(`${head}${page.join(',')}]${next < ids.length ? ',"more":true' : ''}}`);
    } while (next < ids.length);
  }

  function sendError(client: Client, id: string | null, error: unknown) {
    const { code, message } =
      error instanceof HttpError ? error : { code: 'internal', message: 'The query failed' };
    send(client, { type: 'error', id, code, message });
  }

  /** Re-reads the caller behind the client's token and drops the queries it may no longer run. */
  function setUid(client: Client, uid: string | null) {
    if (client.uid !== null) {
      const own = clientsOf.get(client.uid);
      own?.delete(client);
      if (own && own.size === 0) clientsOf.delete(client.uid);
    }
    client.uid = uid;
    if (uid === null) return;
    let own = clientsOf.get(uid);
    if (!own) clientsOf.set(uid, (own = new Set()));
    own.add(client);
  }

  function accountSubscriptions(uid: string | null): number {
    let count = 0;
    for (const other of uid === null ? [] : (clientsOf.get(uid) ?? [])) count += other.subscriptions.size;
    return count;
  }

  function recheckSession(client: Client) {
    const allowExpired = client.token !== null && client.token === client.acceptedToken;
    const uid = client.token ? (verifySession(client.token, { allowExpired })?.uid ?? null) : null;
    client.acceptedToken = uid === null ? null : client.token;
    if (uid === client.uid) return;
    if (uid !== null && (clientsOf.get(uid)?.size ?? 0) >= MAX_SOCKETS_PER_ACCOUNT) {
      send(client, {
        type: 'error',
        id: null,
        code: 'resource-exhausted',
        message: 'Too many live connections for this account',
      });
      client.socket.close(1008, 'too many connections');
      return;
    }
    setUid(client, uid);
    for (const subscription of [...client.subscriptions.values()]) {
      const { collection, field, value } = subscription.query;
      try {
        store.authorizeQuery(uid, collection, field, value);
      } catch (error) {
        leave(subscription);
        sendError(client, subscription.id, error);
      }
    }
  }

  /** The queries whose result a written document was or is in. */
  function touchedQueries(change: DocumentChange): Set<SharedQuery> {
    const touched = new Set<SharedQuery>();
    const fields = byField.get(change.collection);
    if (!fields) return touched;
    for (const [field, entry] of fields) {
      for (const data of [change.before, change.after]) {
        if (!data) continue;
        const actual = fieldValue(data, field);
        if (actual === undefined) continue;
        const plain = valueKey(actual);
        const query = plain === null ? undefined : entry.plain.get(plain);
        if (query) touched.add(query);
        for (const other of entry.other) if (deepEqual(actual, other.value)) touched.add(other);
      }
    }
    return touched;
  }

  /** Sends each touched query's changes: one text per query, only the subscription id differs. */
  function flush() {
    flushScheduled = false;
    const batch = [...dirtyQueries];
    dirtyQueries.clear();
    const rechecked = new Set<Client>();
    for (const query of batch) {
      const changes: LiveChange[] = [];
      for (const [id, { wasIn, after }] of query.pending) {
        const change = resultChange(id, wasIn, after);
        if (change) changes.push(change);
      }
      query.pending.clear();
      if (changes.length === 0) continue;
      const rest = `,${JSON.stringify({ changes }).slice(1)}`;
      for (const subscription of [...query.subscriptions]) {
        const { client } = subscription;
        if (client.socket.readyState !== WebSocket.OPEN) continue;
        if (!rechecked.has(client)) {
          rechecked.add(client);
          recheckSession(client);
        }
        if (client.subscriptions.get(subscription.id) !== subscription) continue;
        sendText(client, `{"type":"changes","id":${JSON.stringify(subscription.id)}${rest}`);
      }
    }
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
        recheckSession(client);
        if (
          !client.subscriptions.has(id) &&
          (client.subscriptions.size >= MAX_SUBSCRIPTIONS_PER_CLIENT ||
            accountSubscriptions(client.uid) >= MAX_SUBSCRIPTIONS_PER_ACCOUNT)
        ) {
          send(client, { type: 'error', id, code: 'resource-exhausted', message: 'Too many live queries' });
          return;
        }
        const open = client.subscriptions.get(id);
        if (
          open &&
          open.query.collection === message.collection &&
          open.query.field === message.field &&
          deepEqual(open.query.value, message.value)
        ) {
          return; // already open: its client holds the result and gets every change
        }
        if (open) leave(open);
        try {
          store.authorizeQuery(client.uid, message.collection, message.field, message.value);
        } catch (error) {
          sendError(client, id, error);
          return;
        }
        const query = joinQuery(message.collection as string, message.field as string, message.value);
        const subscription: Subscription = { id, client, query };
        client.subscriptions.set(id, subscription);
        query.subscriptions.add(subscription);
        void sendSnapshot(subscription);
        return;
      }
      case 'unsubscribe': {
        const open = id ? client.subscriptions.get(id) : undefined;
        if (open) leave(open);
        return;
      }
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
    if (options.acceptsHost && !options.acceptsHost(request.headers.host)) {
      socket.write('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    if (clients.size >= MAX_CONNECTIONS) {
      socket.write('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    const address = options.clientAddress?.(request) ?? request.socket.remoteAddress ?? '';
    if ((connectionsFrom.get(address) ?? 0) >= MAX_CONNECTIONS_PER_ADDRESS) {
      socket.write('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    connectionsFrom.set(address, (connectionsFrom.get(address) ?? 0) + 1);
    let counted = true;
    const uncount = () => {
      if (!counted) return;
      counted = false;
      const left = (connectionsFrom.get(address) ?? 1) - 1;
      if (left > 0) connectionsFrom.set(address, left);
      else connectionsFrom.delete(address);
    };
    // An upgrade that never completes gives its place back too.
    socket.once('close', uncount);
    wss.handleUpgrade(request, socket, head, (ws) => {
      ws.once('close', uncount);
      const client: Client = {
        socket: ws,
        token: null,
        acceptedToken: null,
        uid: null,
        subscriptions: new Map(),
        alive: true,
      };
      clients.add(client);
      ws.on('message', (raw) => onMessage(client, raw));
      ws.on('pong', () => (client.alive = true));
      ws.on('close', () => {
        clients.delete(client);
        setUid(client, null);
        for (const subscription of [...client.subscriptions.values()]) leave(subscription);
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
      for (const change of changes) {
        for (const query of touchedQueries(change)) {
          const after = matchesEquality(change.after, query.field, query.value) ? change.after : null;
          const earlier = query.pending.get(change.id);
          const wasIn = earlier ? earlier.wasIn : matchesEquality(change.before, query.field, query.value);
          query.pending.set(change.id, { wasIn, after });
          dirtyQueries.add(query);
        }
      }
      if (dirtyQueries.size && !flushScheduled) {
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
    bufferedBytes() {
      let bytes = 0;
      for (const client of clients) bytes += client.socket.bufferedAmount;
      return bytes;
    },
    dropConnections() {
      for (const client of clients) client.socket.terminate();
    },
  };
}
