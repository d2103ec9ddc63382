/**
 * The device's encrypted key-value storage for account secrets (the refresh token and who it belongs to).
 * Every operation may fail when the storage cannot be reached; callers decide what that means.
 */
export interface SecureStorage {
  /** The value under the key; undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every entry the app keeps here. */
  deleteAll(): Promise<void>;
}
