/*
 * Builds the local service adapters around one origin and wires up what they share. The document
 * store and push use the same socket, while the document store and file storage get their token
 * from the one auth object. Options can replace the socket factory, fetch, the session store and
 * the push token store.
 */
import { browserSessionStore, LocalAuth } from './auth/local';
import { LocalDocumentStore, LocalServicesSocket, type SocketFactory } from './docstore/local';
import { LocalPush, type TokenStore } from './push/local';
import { LocalFileStorage } from './storage/local';

const PUSH_TOKEN_KEY = 'lumo.local.pushToken';

export interface LocalServiceAdapters {
  readonly socket: LocalServicesSocket;
  readonly auth: LocalAuth;
  readonly docstore: LocalDocumentStore;
  readonly storage: LocalFileStorage;
  readonly push: LocalPush;
}

/** The adapters that talk to the local stand-in services at `origin` ("http://127.0.0.1:8080"). */
export function createLocalServiceAdapters(
  origin: string,
  opts: {
    socketFactory?: SocketFactory;
    fetchFn?: typeof fetch;
    sessions?: ReturnType<typeof browserSessionStore>;
    pushTokens?: TokenStore;
  } = {},
): LocalServiceAdapters {
  const base = origin.replace(/\/+$/, '');
  // Only the leading `http` is replaced, so `https` turns into `wss` and `http` into `ws`.
  const socket = new LocalServicesSocket(`${base.replace(/^http/, 'ws')}/ws`, opts.socketFactory);
  const auth = new LocalAuth(base, opts.sessions ?? browserSessionStore(), opts.fetchFn);
  // Passed as a function, so the adapters ask auth when they need a token instead of holding an
  // old one.
  const token = () => auth.getIdToken(false);
  return {
    socket,
    auth,
    docstore: new LocalDocumentStore(socket, token),
    storage: new LocalFileStorage(base, token, opts.fetchFn),
    push: new LocalPush(socket, opts.pushTokens ?? browserTokenStore(PUSH_TOKEN_KEY)),
  };
}

function browserTokenStore(key: string): TokenStore {
  return {
    read: () => {
      try {
        return window.localStorage.getItem(key);
      } catch {
        // Storage that cannot be read looks the same as no token stored.
        return null;
      }
    },
    write: (v) => {
      try {
        window.localStorage.setItem(key, v);
      } catch {
        // Private mode: a new token each page load.
      }
    },
  };
}
