/* eslint-disable @typescript-eslint/require-await -- localStorage answers at once; async turns
   its throws (a full quota, a value that is no integer) into rejections, as the interface says. */
import type { Preferences } from './core/services';

/** Typed preferences in localStorage. A stored value of the wrong type reads as absent. */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage = localStorage) {}

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = this.read(key);
    return Number.isSafeInteger(value) ? (value as number) : undefined;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    this.storage.setItem(key, JSON.stringify(value));
  }

  async getDouble(key: string): Promise<number | undefined> {
    const value = this.read(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  async setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) throw new RangeError(`Not a finite number: ${value}`);
    this.storage.setItem(key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | undefined> {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, JSON.stringify(value));
  }

  private read(key: string): unknown {
    const text = this.storage.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }
}
