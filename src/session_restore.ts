/**
 * The reads a start is drawn from: the stored token, opened from the secure store and decrypted,
 * and the two cached session documents. The entry starts them before it loads the rest of the
 * app, so that they run while the app's code is fetched and evaluated instead of after it.
 *
 * The stores they read are the app's own: the composition root (app_platform.ts) takes these
 * instances, so the database opened here is the one the session goes on using.
 */
import { TOKEN_KEY } from './secure_store_keys';
import {
  CONVERSATIONS_DOCUMENT, documentAsList, documentAsMap, ME_DOCUMENT, readCacheDocument, SESSION_BUCKET,
} from './disk_cache';
import type { Json, JsonMap } from './json';
import type { FileStore } from './platform/file_store';
import { defaultFileStore } from './platform/file_store_opfs';
import type { SecureStore } from './platform/secure_storage';
import { BrowserSecureStore } from './platform/secure_storage_browser';

export interface SessionStores {
  readonly secureStore: SecureStore;
  readonly files: FileStore;
}

export interface SessionRestore {
  /** The stored token; rejects when the secure store cannot be read. */
  readonly token: Promise<string | null>;
  /** The cached own user; null when missing or unreadable. Never rejects. */
  readonly me: Promise<JsonMap | null>;
  /** The cached conversation list; null when missing or unreadable. Never rejects. */
  readonly conversations: Promise<Json[] | null>;
}

/** The page's secure store and file store, built once; building them touches nothing. */
export const browserSessionStores: SessionStores = {
  secureStore: new BrowserSecureStore(),
  files: defaultFileStore(),
};

/**
 * Starts the token and both documents at once. The documents are read beside the token rather
 * than after it, so the first frame waits for the slower of the two reads instead of both; they
 * are only used when a token was found.
 */
export function startSessionRestore(stores: SessionStores): SessionRestore {
  const token = stores.secureStore.read(TOKEN_KEY);
  // Whoever awaits it sees the failure; until then it must not count as unhandled.
  token.catch(() => {});
  return {
    token,
    me: readCacheDocument(stores.files, SESSION_BUCKET, ME_DOCUMENT).then(documentAsMap),
    conversations: readCacheDocument(stores.files, SESSION_BUCKET, CONVERSATIONS_DOCUMENT).then(documentAsList),
  };
}
