/** A store of texts by key: AsyncStorage on the phone, IndexedDB in the browser. */
export type TextStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
