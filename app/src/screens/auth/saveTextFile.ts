/** Saves text as a download; the desktop shell puts page downloads in the user's Downloads folder. */
export function saveTextFile(name: string, text: string, type = 'text/plain;charset=utf-8'): void {
  const address = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked later: the download reads the address after this call returns.
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}

export const BACKUP_CODES_FILE = 'codes_de_secours.txt';

/** The codes one per line, with no line feed after the last. */
export const backupCodesText = (codes: readonly string[]): string => codes.join('\n');
