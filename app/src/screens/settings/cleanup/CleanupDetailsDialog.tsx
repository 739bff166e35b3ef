/*
 * Shows the rows it is given in a modal and reports which one the user wants deleted. It neither
 * removes an item nor changes the list: the panel that owns the data does so and passes new rows,
 * busy and deleting back in.
 */
import { useTb } from '../../../i18n/useT';
import { ModalDialog } from '../../../widgets/ModalDialog';
import type { DetailRow } from './cleanupItems';

interface CleanupDetailsDialogProps {
  open: boolean;
  /**
   * The identity serves as the React key and as the argument of onDelete, so it must be unique
   * within the list.
   */
  rows: DetailRow[];
  /**
   * Disables the delete buttons of all rows, while the spinner appears just on the row named by
   * deleting.
   */
  busy: boolean;
  /** The identity of the item being deleted, if any. */
  deleting: string | null;
  /**
   * Called at once on a click, with no confirmation step in the dialog.
   */
  onDelete: (identity: string) => void;
  onClose: () => void;
}

/** The items of one kind, each with its own delete button. */
export function CleanupDetailsDialog({
  open,
  rows,
  busy,
  deleting,
  onDelete,
  onClose,
}: CleanupDetailsDialogProps) {
  const tb = useTb();
  return (
    <ModalDialog
      isOpen={open}
      title={tb('Détails des éléments')}
      hideFooter
      width="max-w-md"
      onClose={onClose}
    >
      {rows.length === 0 ? (
        <p className="cleanup-empty">{tb('Aucun élément trouvé')}</p>
      ) : (
        <ul className="cleanup-details">
          {rows.map((row) => (
            <li key={row.identity} className="cleanup-detail">
              <span className="cleanup-detail-text">
                <strong>{row.label}</strong>
                {row.details}
              </span>
              <button
                type="button"
                className="danger-button"
                disabled={busy || deleting === row.identity}
                aria-busy={deleting === row.identity || undefined}
                aria-label={`${tb('Supprimer')} ${row.label}`}
                onClick={() => onDelete(row.identity)}
              >
                {deleting === row.identity ? (
                  <span className="button-spinner" aria-hidden="true" />
                ) : (
                  tb('Supprimer')
                )}
              </button>
            </li>
          ))}
        </ul>
      )}
    </ModalDialog>
  );
}
