/*
 * Turns the raw answer of a proxy start into one notice, or clears that notice on success. The
 * answer is read as untyped data, so each field is checked before use and has a fallback. The
 * chosen cause picks the text lines, and the port travels apart from them as a parameter for the
 * {port} placeholder.
 */
import { msg } from '../../i18n/translate';
import { closeNotice, showNotice } from '../../notices/failureNotices';

/**
 * One fixed key for showing and closing, so that a later success closes the notice an earlier
 * failure opened.
 */
export const PROXY_START_NOTICE = 'proxy-start';

/** What to tell, and what to do, for each cause the main process reads from Docker. */
const CAUSES: Record<string, readonly string[]> = {
  port_in_use: [
    msg('Le port {port} de cette machine est déjà pris par un autre programme.'),
    msg('Fermez ce programme ou choisissez un autre port pour le proxy dans les paramètres, puis réessayez.'),
  ],
  engine_stopped: [
    msg('Le moteur Docker ne répond pas : il est arrêté.'),
    msg('Lancez Docker, attendez qu’il soit prêt, puis réessayez.'),
  ],
  docker_missing: [
    msg("Docker n'est pas installé sur cette machine : la commande docker est introuvable."),
    msg("Installez Docker, redémarrez l'application, puis réessayez."),
  ],
  failed: [
    msg("Docker n'a pas pu créer le conteneur du proxy."),
    msg("Réessayez ; si l'erreur revient, consultez l'historique des déploiements."),
  ],
};

interface ProxyStartAnswer {
  success?: unknown;
  reason?: unknown;
  port?: unknown;
  details?: unknown;
}

/** Tells a failed proxy start with its cause, until dismissed; a start that worked clears it. */
export function reportProxyStart(answer: unknown): void {
  // typeof null is 'object', hence the truthiness test first; null or a plain string becomes an
  // empty record, which is told as 'failed' with port 80.
  const record = (answer && typeof answer === 'object' ? answer : {}) as ProxyStartAnswer;
  if (record.success === true) {
    closeNotice(PROXY_START_NOTICE);
    return;
  }
  const reason = typeof record.reason === 'string' && record.reason in CAUSES ? record.reason : 'failed';
  showNotice({
    key: PROXY_START_NOTICE,
    title: msg("Le reverse proxy n'a pas démarré"),
    lines: CAUSES[reason],
    params: { port: typeof record.port === 'string' || typeof record.port === 'number' ? record.port : '80' },
    details: typeof record.details === 'string' && record.details !== '' ? record.details : undefined,
  });
}
