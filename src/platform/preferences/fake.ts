import type { PreferenceStore } from './types';

/** An in-memory store; `values` may be seeded and read by the test. */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string | number>();

  async getString(key: string) {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }
  async getInt(key: string) {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async setInt(key: string, value: number) {
    this.values.set(key, value);
  }
}
