import type { Preferences } from './preferences';
import { TextPreferences } from './preferences';

/** Node tools: preferences held in memory for the life of the process. */
export class MemoryPreferences extends TextPreferences {
  private readonly values = new Map<string, string>();
  protected async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  protected async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  protected async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

MemoryPreferences satisfies new () => Preferences;
