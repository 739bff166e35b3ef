// Shared by the main process and the page: no imports, no platform objects.

const CTF_PREFIX = /^ctf:\/\//i;

/**
 * The browser cannot load `ctf://` addresses, so the shell serves them on a loopback origin of
 * its own. This turns `ctf://CTF_12/presentation/index_fr.html` into
 * `<ctfOrigin>/CTF_12/presentation/index_fr.html`, keeping percent-escapes and any query as they
 * are (the handler decodes them). Other addresses come back unchanged, and so does everything
 * when the shell gives no origin.
 */
export function ctfAddress(address: string, ctfOrigin: string | undefined): string {
  if (!ctfOrigin || !CTF_PREFIX.test(address)) return address;
  const base = ctfOrigin.replace(/\/+$/, '');
  const rest = address.replace(CTF_PREFIX, '').replace(/^\/+/, '');
  return `${base}/${rest}`;
}

/** The `ctf://` address that a request path of the shell's origin stands for. */
export function ctfAddressOfPath(pathAndQuery: string): string {
  return `ctf://${pathAndQuery.replace(/^\/+/, '')}`;
}
