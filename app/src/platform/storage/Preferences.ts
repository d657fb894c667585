/** The value kinds the preferences store keeps. */
export type PreferenceValue = string | boolean | readonly string[];

export interface PreferencesOptions {
  /** Where values persist; null keeps them in memory only. Defaults to localStorage. */
  storage?: Storage | null;
  /** Prepended to every key on disk, so our keys never meet another app's on the origin. */
  prefix?: string;
}

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some browsers throw on the mere access when storage is blocked.
    return null;
  }
}

function decode(raw: string | null): PreferenceValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return Object.freeze(value);
  } catch {
    // A value we did not write (or a damaged one) reads as absent rather than failing.
  }
  return undefined;
}

/**
 * The key-value preferences store: texts, truth values and lists of texts.
 *
 * Reads come from an in-memory view loaded once; writes change that view at once, so a
 * read that follows an unawaited write already sees it, and are persisted in the order
 * they were issued. When persisting fails (private mode, quota) the value still lives in
 * memory for this session; the write's result says so. The async API is the store's
 * contract: a native store behind the same interface may well be asynchronous.
 */
export class Preferences {
  private readonly storage: Storage | null;
  private readonly prefix: string;
  private view: Map<string, PreferenceValue> | null = null;
  private listening = false;

  constructor(options: PreferencesOptions = {}) {
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.prefix = options.prefix ?? 'solvane.';
  }

  async getString(key: string): Promise<string | null> {
    const value = this.entries().get(key);
    return typeof value === 'string' ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.entries().get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = this.entries().get(key);
    return Array.isArray(value) && value.every((item): item is string => typeof item === 'string') ? [...value] : null;
  }

  async containsKey(key: string): Promise<boolean> {
    return this.entries().has(key);
  }

  async getKeys(): Promise<string[]> {
    return [...this.entries().keys()];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, Object.freeze([...value]));
  }

  remove(key: string): Promise<boolean> {
    this.entries().delete(key);
    return Promise.resolve(this.persist(() => this.storage?.removeItem(this.prefix + key)));
  }

  /** Removes every key of this store; other keys on the origin are left alone. */
  clear(): Promise<boolean> {
    const keys = [...this.entries().keys()];
    this.entries().clear();
    return Promise.resolve(this.persist(() => keys.forEach((key) => this.storage?.removeItem(this.prefix + key))));
  }

  /** Drops the in-memory view so the next read loads from storage again. */
  reload(): void {
    this.view = null;
  }

  private write(key: string, value: PreferenceValue): Promise<boolean> {
    this.entries().set(key, value);
    return Promise.resolve(this.persist(() => this.storage?.setItem(this.prefix + key, JSON.stringify(value))));
  }

  // localStorage is synchronous, so writing inside the call keeps the issue order.
  private persist(action: () => void): boolean {
    if (!this.storage) return false;
    try {
      action();
      return true;
    } catch (error) {
      console.warn('⚠️ 偏好设置写入失败，仅保留在内存中:', error);
      return false;
    }
  }

  private entries(): Map<string, PreferenceValue> {
    if (this.view === null) {
      this.view = this.load();
      this.followOtherTabs();
    }
    return this.view;
  }

  private load(): Map<string, PreferenceValue> {
    const view = new Map<string, PreferenceValue>();
    if (!this.storage) return view;
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const fullKey = this.storage.key(i);
        if (fullKey === null || !fullKey.startsWith(this.prefix)) continue;
        const value = decode(this.storage.getItem(fullKey));
        if (value !== undefined) view.set(fullKey.slice(this.prefix.length), value);
      }
    } catch (error) {
      console.warn('⚠️ 偏好设置读取失败:', error);
    }
    return view;
  }

  // Another tab of the app writing (a login there) keeps this tab's view current.
  private followOtherTabs(): void {
    if (this.listening || typeof window === 'undefined' || !this.storage) return;
    this.listening = true;
    window.addEventListener('storage', (event) => {
      if (event.storageArea !== this.storage || this.view === null) return;
      if (event.key === null) {
        this.view = this.load();
        return;
      }
      if (!event.key.startsWith(this.prefix)) return;
      const key = event.key.slice(this.prefix.length);
      const value = decode(event.newValue);
      if (value === undefined) this.view.delete(key);
      else this.view.set(key, value);
    });
  }
}

/** The app's one preferences store. */
export const preferences = new Preferences();
