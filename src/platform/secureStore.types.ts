/** A small store for secrets, encrypted at rest on every platform. */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the entry; removing one that is not there is no failure. */
  removeItem(key: string): Promise<void>;
};
