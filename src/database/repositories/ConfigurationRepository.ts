/**
 * Settings of the active account. Until the SQLite store lands this keeps them in memory,
 * so the registry and its callers already speak the final interface.
 */
class ConfigurationRepository {
  private readonly values = new Map<string, string>();

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  save(key: string, value: unknown): void {
    this.values.set(key, String(value));
  }

  getAll(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  saveAll(settings: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(settings)) this.save(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}

export const configurationRepository = new ConfigurationRepository();
