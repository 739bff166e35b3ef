/*
 * Shows the head of the list kept by the notice module and redraws whenever that list changes.
 * Closing the dialog removes the head: with two notices waiting, the first OK brings up the second
 * and the next OK renders nothing.
 */
import { useSyncExternalStore } from 'react';
import { useT } from '../i18n/useT';
import { ModalDialog } from '../widgets/ModalDialog';
import { databaseNotices, dismissDatabaseNotice, watchDatabaseNotices } from './databaseNotices';

/** Says, one at a time, which data file was damaged and under which name it was kept. */
export function DatabaseNotice() {
  const t = useT();
  // The snapshot must be the stored array itself; building a new array on each call would make
  // React render without end.
  const notices = useSyncExternalStore(watchDatabaseNotices, databaseNotices);
  const notice = notices[0];
  if (!notice) return null;
  return (
    <ModalDialog
      isOpen
      title={t('Fichier de données endommagé')}
      message={[
        t("Le fichier {file} était endommagé : l'application ne pouvait plus le lire.", {
          file: notice.file,
        }),
        t(
          "Il a été mis de côté sous le nom {keptAs}, dans le même dossier, et un fichier neuf l'a remplacé. Rien n'a été supprimé, mais les données qu'il contenait n'apparaissent plus dans l'application.",
          { keptAs: notice.keptAs },
        ),
      ]}
      onClose={dismissDatabaseNotice}
      zIndexClass="z-50"
    />
  );
}
