/**
 * Wires the browser's facilities into the process-wide clients once, before anything reads them:
 * one file store and one secure store shared by the REST client and the caches.
 */
import { apiClient } from './api';
import { setApiPlatformStores } from './api_core';
import { DiskCache } from './disk_cache';
import { defaultFileStore } from './platform/file_store_opfs';
import { defaultFileTimes } from './platform/file_times';
import { BrowserSecureStore } from './platform/secure_storage_browser';

let installed = false;

export function installBrowserPlatform(): void {
  if (installed) return;
  installed = true;
  const fileStore = defaultFileStore();
  setApiPlatformStores({ secureStore: new BrowserSecureStore(), fileStore });
  DiskCache.configure({
    files: fileStore,
    times: defaultFileTimes(),
    mediaHeadersFor: (url) => apiClient.core.mediaHeadersFor(url),
  });
}
