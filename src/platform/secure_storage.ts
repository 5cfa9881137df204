/** Secure key-value storage of small secrets (the session token, the device id, read cursors). */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
