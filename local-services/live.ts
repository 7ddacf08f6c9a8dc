import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import {
  decodeValue,
  encodeValue,
  type WireChange,
  type WireDoc,
  type WireQuery,
} from 'platform/docstore/local';
import type { MemoryDocumentStore } from 'platform/docstore/memory';
import {
  type DocumentData,
  type DocumentSnapshot,
  DocumentStoreError,
  documentPath,
  Query,
  type WhereOp,
} from 'platform/docstore/port';
import { type WebSocket, WebSocketServer } from 'ws';
import type { AuthServer } from './auth';
import type { PushHub } from './push';

export const WS_PATH = '/ws';
const MAX_FRAME = 256 * 1024;
const MAX_LISTENERS = 500;
// Per-account collections that no one else may read, nor list across accounts.
const PRIVATE_GROUPS = new Set(['user_devices', 'user_notifications', 'user_recent_digital_assets']);

interface Reader {
  uid?: string;
  userId?: string;
}

/** Who may read a path: each account its own `users` subtree and `auths` document; the rest is public. */
export function mayRead(path: string, reader: Reader): boolean {
  const s = path.split('/');
  if (s[0] === 'users') return s.length >= 2 && reader.userId !== undefined && s[1] === reader.userId;
  if (s[0] === 'auths') return s.length >= 2 && reader.uid !== undefined && s[1] === reader.uid;
  return true;
}

function toWire(snap: DocumentSnapshot): WireDoc {
  return {
    path: snap.path,
    data: snap.exists() ? (encodeValue(snap.data()) as Record<string, unknown>) : null,
  };
}

const OPS: readonly WhereOp[] = ['==', '!=', '<', '<=', '>', '>=', 'array-contains', 'in'];

/** A query from the wire, refused when malformed. */
export function queryFromWire(w: unknown): Query {
  if (typeof w !== 'object' || w === null)
    throw new DocumentStoreError('invalid-argument', 'query must be an object');
  const q = w as Partial<WireQuery>;
  if (typeof q.path !== 'string')
    throw new DocumentStoreError('invalid-argument', 'query.path must be a text');
  let query = q.group ? Query.collectionGroup(q.path) : Query.collection(q.path);
  for (const f of Array.isArray(q.filters) ? q.filters : []) {
    if (typeof f?.field !== 'string' || !OPS.includes(f.op as WhereOp))
      throw new DocumentStoreError('invalid-argument', 'bad filter');
    query = query.where(f.field, f.op as WhereOp, decodeValue(f.value));
  }
  for (const o of Array.isArray(q.orderings) ? q.orderings : []) {
    if (typeof o?.field !== 'string' || (o.direction !== 'asc' && o.direction !== 'desc')) {
      throw new DocumentStoreError('invalid-argument', 'bad ordering');
    }
    query = query.orderBy(o.field, o.direction);
  }
  if (q.limit !== undefined) query = query.limit(q.limit);
  if (q.cursor) {
    const c = q.cursor;
    if (typeof c.path !== 'string') throw new DocumentStoreError('invalid-argument', 'bad cursor');
    const path = documentPath(c.path);
    const data = c.data === null ? undefined : (decodeValue(c.data) as DocumentData);
    const cursor: DocumentSnapshot = {
      id: path.slice(path.lastIndexOf('/') + 1),
      path,
      metadata: { fromCache: false, hasPendingWrites: false },
      exists: () => data !== undefined,
      data: () => data,
      get: (field) => data?.[field],
    };
    query = query.startAfter(cursor);
  }
  return query;
}

function queryReadable(q: Query, reader: Reader): boolean {
  if (q.isCollectionGroup) return !PRIVATE_GROUPS.has(q.path) && q.path !== 'users' && q.path !== 'auths';
  // Listing every account, or every sign-in record, is nobody's business.
  if (q.path === 'users' || q.path === 'auths') return false;
  return mayRead(q.path, reader);
}

/**
 * Live documents over WebSocket, answered by the in-memory document engine; also carries push
 * messages. See `platform/docstore/local.ts` for the protocol.
 */
export function attachLiveDocuments(
  server: Server,
  deps: { store: MemoryDocumentStore; auth: AuthServer; push: PushHub; log: (line: string) => void },
): { close(): void } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname !== WS_PATH) return;
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws));
  };
  server.on('upgrade', onUpgrade);

  const readerOf = (token: unknown): Reader => {
    if (typeof token !== 'string' || token === '') return {};
    try {
      const caller = deps.auth.identify(token);
      return caller ? { uid: caller.uid, ...(caller.userId ? { userId: caller.userId } : {}) } : {};
    } catch {
      // An expired or foreign token reads as nobody.
      return {};
    }
  };

  function serve(ws: WebSocket): void {
    const listeners = new Map<string, () => void>();
    const releases: (() => void)[] = [];
    const send = (frame: Record<string, unknown>) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
    };
    const fail = (id: unknown, e: unknown) => {
      const code = e instanceof DocumentStoreError ? e.code : 'invalid-argument';
      send({ op: 'error', id, code, message: e instanceof Error ? e.message : String(e) });
    };

    ws.on('message', (raw) => {
      let f: Record<string, unknown>;
      try {
        f = JSON.parse(String(raw)) as Record<string, unknown>;
        if (typeof f !== 'object' || f === null) throw new Error('frame');
      } catch {
        send({ op: 'error', code: 'invalid-argument', message: 'Frames must be JSON objects' });
        return;
      }
      const id = typeof f['id'] === 'string' && f['id'].length <= 40 ? f['id'] : undefined;
      try {
        handle(f, id);
      } catch (e) {
        fail(id, e);
      }
    });

    const handle = (f: Record<string, unknown>, id: string | undefined) => {
      const op = f['op'];
      if (op === 'unlisten') {
        if (id) {
          listeners.get(id)?.();
          listeners.delete(id);
        }
        return;
      }
      if (typeof op === 'string' && op.startsWith('push-')) {
        handlePush(op, f, id);
        return;
      }
      if (!id) throw new DocumentStoreError('invalid-argument', 'A request needs an id');
      const reader = readerOf(f['token']);
      const denied = () =>
        new DocumentStoreError('permission-denied', 'Missing or insufficient permissions.');
      switch (op) {
        case 'get': {
          const path = documentPath(String(f['path'] ?? ''));
          if (!mayRead(path, reader)) throw denied();
          const data = deps.store.get(path);
          send({ op: 'doc', id, doc: { path, data: data === undefined ? null : encodeValue(data) } });
          return;
        }
        case 'query': {
          const q = queryFromWire(f['query']);
          if (!queryReadable(q, reader)) throw denied();
          send({ op: 'docs', id, docs: deps.store.runQuery(q).map(toWire) });
          return;
        }
        case 'listen-doc': {
          const path = documentPath(String(f['path'] ?? ''));
          if (!mayRead(path, reader)) throw denied();
          if (listeners.size >= MAX_LISTENERS || listeners.has(id))
            throw new DocumentStoreError('failed-precondition', 'Too many listeners');
          const stop = deps.store.onDocSnapshot(path, {
            next: (s) => send({ op: 'doc', id, doc: toWire(s) }),
            error: (e) => fail(id, e),
          });
          listeners.set(id, stop);
          // The engine records every listen for tests; a long-running server keeps no such history.
          deps.store.clearRequests();
          return;
        }
        case 'listen-query': {
          const q = queryFromWire(f['query']);
          if (!queryReadable(q, reader)) throw denied();
          if (listeners.size >= MAX_LISTENERS || listeners.has(id))
            throw new DocumentStoreError('failed-precondition', 'Too many listeners');
          const stop = deps.store.onQuerySnapshot(q, {
            next: (s) => {
              const changes: WireChange[] = s.docChanges().map((c) => ({
                type: c.type,
                path: c.doc.path,
                oldIndex: c.oldIndex,
                newIndex: c.newIndex,
                ...(c.type === 'removed'
                  ? { data: encodeValue(c.doc.data()) as Record<string, unknown> }
                  : {}),
              }));
              send({ op: 'docs', id, docs: s.docs.map(toWire), changes });
            },
            error: (e) => fail(id, e),
          });
          listeners.set(id, stop);
          // The engine records every listen for tests; a long-running server keeps no such history.
          deps.store.clearRequests();
          return;
        }
        default:
          throw new DocumentStoreError('invalid-argument', `Unknown op ${String(op)}`);
      }
    };

    const handlePush = (op: string, f: Record<string, unknown>, id: string | undefined) => {
      switch (op) {
        case 'push-token': {
          const token = deps.push.issueToken();
          releases.push(deps.push.attach(token, (message) => send({ op: 'push', message })));
          send({ op: 'push-token', id, token });
          return;
        }
        case 'push-hello': {
          const token = f['token'];
          if (typeof token === 'string' && deps.push.adopt(token)) {
            releases.push(deps.push.attach(token, (message) => send({ op: 'push', message })));
          }
          return;
        }
        case 'push-topic': {
          const token = f['token'];
          const topic = f['topic'];
          if (
            typeof token !== 'string' ||
            !deps.push.isIssued(token) ||
            typeof topic !== 'string' ||
            !/^[\w-]{1,64}$/.test(topic)
          ) {
            throw new DocumentStoreError('invalid-argument', 'bad topic request');
          }
          deps.push.setTopic(token, topic, f['subscribe'] === true);
          send({ op: 'push-topic', id });
          return;
        }
        default:
          throw new DocumentStoreError('invalid-argument', `Unknown op ${op}`);
      }
    };

    ws.on('close', () => {
      for (const stop of listeners.values()) stop();
      listeners.clear();
      for (const r of releases) r();
    });
    ws.on('error', () => ws.terminate());
  }

  return {
    close() {
      server.off('upgrade', onUpgrade);
      for (const c of wss.clients) c.terminate();
      wss.close();
    },
  };
}
