// The WebSocket that carries live queries from the local backend. It opens when the first query
// subscribes, sends the session token and every open query, and after a lost connection
// reconnects (with growing pauses) and subscribes again, so each query gets a fresh snapshot.
// Between snapshots the server sends only the documents that changed; each query keeps its result
// here and applies them, so a document that did not change keeps the same data object.
import { BackendError, type DocumentData } from '../types';

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;
const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 5000;

export interface LiveDoc {
  id: string;
  /** Shared by every delivery while the document is unchanged: read-only. */
  data: DocumentData;
}

export interface LiveHandlers {
  /** The whole result, in the server's order; documents added later come last. */
  onDocs(docs: LiveDoc[]): void;
  onError(error: BackendError): void;
}

interface LiveQuery {
  collection: string;
  field: string;
  value: unknown;
  handlers: LiveHandlers;
  /** The result as last delivered, by document id, in order. */
  result: Map<string, LiveDoc>;
  /** The pages of a result still arriving, or null. */
  incoming: Map<string, LiveDoc> | null;
}

type LiveChange = { type?: string; id?: unknown; data?: unknown };

function liveDoc(id: string, data: DocumentData): LiveDoc {
  return { id, data: Object.freeze(data) };
}

function applyChanges(result: Map<string, LiveDoc>, changes: LiveChange[]) {
  for (const change of changes) {
    if (typeof change?.id !== 'string') continue;
    if (change.type === 'removed') result.delete(change.id);
    else if (change.data && typeof change.data === 'object')
      result.set(change.id, liveDoc(change.id, change.data as DocumentData));
  }
}

export interface LiveConnection {
  subscribe(collection: string, field: string, value: unknown, handlers: LiveHandlers): () => void;
  /** The session changed: the server judges every open query again and sends fresh snapshots. */
  setToken(token: string | null): void;
  close(): void;
}

export function createLiveConnection(
  url: string,
  WebSocketImpl: WebSocketConstructor | undefined,
  initialToken: () => string | null,
): LiveConnection {
  const queries = new Map<string, LiveQuery>();
  let socket: WebSocketLike | null = null;
  let token: string | null | undefined;
  let retryMs = FIRST_RETRY_MS;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let nextId = 1;
  let closed = false;

  const send = (message: unknown) => {
    if (socket && socket.readyState === OPEN) socket.send(JSON.stringify(message));
  };

  const subscribeMessage = (id: string, query: LiveQuery) => ({
    type: 'subscribe',
    id,
    collection: query.collection,
    field: query.field,
    value: query.value,
  });

  function onMessage(raw: unknown) {
    let message: {
      type?: string;
      id?: string;
      docs?: LiveDoc[];
      more?: boolean;
      changes?: LiveChange[];
      code?: string;
      message?: string;
    };
    try {
      message = JSON.parse(String(raw));
    } catch {
      return;
    }
    const query = message.id ? queries.get(message.id) : undefined;
    if (!query) return;
    if (message.type === 'snapshot' && Array.isArray(message.docs)) {
      // A long result comes in pages; it is handed on once whole.
      const incoming = query.incoming ?? new Map<string, LiveDoc>();
      for (const doc of message.docs) incoming.set(doc.id, liveDoc(doc.id, doc.data));
      query.incoming = message.more === true ? incoming : null;
      if (query.incoming) return;
      query.result = incoming;
      query.handlers.onDocs([...query.result.values()]);
    } else if (message.type === 'changes' && Array.isArray(message.changes)) {
      applyChanges(query.incoming ?? query.result, message.changes);
      if (!query.incoming) query.handlers.onDocs([...query.result.values()]);
    } else if (message.type === 'error') {
      queries.delete(message.id!);
      query.handlers.onError(new BackendError(message.code ?? 'unknown', message.message));
    }
  }

  function scheduleReconnect() {
    if (closed || retryTimer || queries.size === 0) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      connect();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
  }

  function connect() {
    if (closed || socket || queries.size === 0) return;
    if (!WebSocketImpl) {
      const error = new BackendError('unavailable', 'No WebSocket implementation for live queries');
      for (const [id, query] of [...queries]) {
        queries.delete(id);
        query.handlers.onError(error);
      }
      return;
    }
    let current: WebSocketLike;
    try {
      current = new WebSocketImpl(url);
    } catch {
      scheduleReconnect();
      return;
    }
    socket = current;
    current.onopen = () => {
      retryMs = FIRST_RETRY_MS;
      if (token === undefined) token = initialToken();
      send({ type: 'auth', token });
      for (const [id, query] of queries) {
        query.incoming = null; // pages of a connection that was lost
        send(subscribeMessage(id, query));
      }
    };
    current.onmessage = (event) => onMessage(event.data);
    current.onerror = () => undefined;
    current.onclose = () => {
      if (socket === current) socket = null;
      scheduleReconnect();
    };
  }

  return {
    subscribe(collection, field, value, handlers) {
      const id = `q${nextId++}`;
      const query: LiveQuery = { collection, field, value, handlers, result: new Map(), incoming: null };
      queries.set(id, query);
      if (socket) send(subscribeMessage(id, query));
      else connect();
      return () => {
        if (!queries.delete(id)) return;
        send({ type: 'unsubscribe', id });
        if (queries.size === 0 && socket) {
          const idle = socket;
          socket = null;
          idle.onclose = null;
          idle.close();
        }
      };
    },
    setToken(next) {
      token = next;
      if (!socket || socket.readyState !== OPEN) return;
      send({ type: 'auth', token });
      for (const [id, query] of queries) send(subscribeMessage(id, query));
    },
    close() {
      closed = true;
      if (retryTimer) clearTimeout(retryTimer);
      queries.clear();
      if (socket) {
        socket.onclose = null;
        socket.close();
        socket = null;
      }
    },
  };
}
