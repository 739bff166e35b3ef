/** What the backup-code field keeps of a typed or pasted text: 16 hex digits at most, in groups of 4. */
export function filterBackupCode(text: string): string {
  const digits = text.replace(/[^0-9a-fA-F]/g, '').slice(0, 16);
  return (digits.match(/.{1,4}/g) ?? []).join('-').toLowerCase();
}

export const isBackupCode = (code: string): boolean => /^[0-9a-f]{4}(-[0-9a-f]{4}){3}$/i.test(code);

/** The number of consecutive backup-code tests the backend reports. */
export function backupAttempts(record: unknown): number {
  const fields = (record ?? {}) as { nbTentative?: unknown; tests?: unknown };
  const count = Number(fields.nbTentative ?? fields.tests ?? 0);
  return Number.isFinite(count) ? count : 0;
}

export const MAX_BACKUP_ATTEMPTS = 5;
