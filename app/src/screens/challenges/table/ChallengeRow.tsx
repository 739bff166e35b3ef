/*
 * Draws one table row by walking the shown columns and choosing each cell's content by column key.
 * The row keeps no state: clicks are reported upwards with the challenge id, and the parent
 * decides what opens. Because the component is memoised, its props are compared one by one by
 * identity, so the parent must pass stable callbacks, columns and challenge objects for unchanged
 * rows to be skipped.
 */
import { memo, type ReactNode } from 'react';
import { StarRating } from '../../../widgets/StarRating';
import type { PendingKind } from '../activity/challengeActivity';
import { ChallengeQuickActions } from '../actions/ChallengeQuickActions';
import { localName, shownValidated, type ChallengeModel } from '../challengeModel';
import { FlagButton } from '../flag/FlagButton';
import type { ColumnDefinition } from './columns';
import { StatusBadge } from './StatusBadge';

interface ChallengeRowProps {
  challenge: ChallengeModel;
  /** Work asked for on this row whose outcome the status does not show yet. */
  pending?: PendingKind;
  /** This row's action menu is open. */
  menuOpen: boolean;
  t: (text: string) => string;
  columns: readonly ColumnDefinition[];
  language: string;
  onOpenPresentation: (id: number) => void;
  onOpenFlag: (id: number) => void;
  /**
   * The button is handed over with the id so that the receiver knows which element the menu was
   * opened from.
   */
  onOpenMenu: (id: number, button: HTMLElement) => void;
}

/**
 * Takes the whole props object because cells need different parts of it: the language for names,
 * the pending work for the quick actions and the status badge, and the callbacks for the buttons.
 */
function cell(challenge: ChallengeModel, key: string, props: ChallengeRowProps): ReactNode {
  switch (key) {
    case 'actions_left':
      return (
        <ChallengeQuickActions
          challenge={challenge}
          pending={props.pending}
          name={localName(challenge, props.language)}
          onOpenPresentation={props.onOpenPresentation}
          t={props.t}
        />
      );
    case 'id':
      return challenge.id;
    case 'name': {
      // The name follows the chosen language, and its button opens the presentation just as the
      // quick actions can.
      const name = localName(challenge, props.language);
      return (
        <button
          type="button"
          className="cell-name"
          title={name}
          dir="auto"
          onClick={() => props.onOpenPresentation(challenge.id)}
        >
          {name}
        </button>
      );
    }
    case 'author':
      return challenge.author;
    case 'techno':
      return challenge.techno;
    case 'difficulty':
      return <StarRating value={challenge.difficulty} />;
    case 'flag':
      // The flag's state comes from shownValidated and is not read straight from a field here.
      return <FlagButton id={challenge.id} validated={shownValidated(challenge)} onOpen={props.onOpenFlag} />;
    case 'status':
      return <StatusBadge status={challenge.status} pending={props.pending} t={props.t} />;
    case 'actions_right':
      return (
        <button
          type="button"
          className="row-menu-button icon-dots"
          aria-haspopup="menu"
          aria-expanded={props.menuOpen}
          aria-label={props.t('Actions')}
          title={props.t('Actions')}
          onClick={(event) => props.onOpenMenu(challenge.id, event.currentTarget)}
        />
      );
    // An unknown key leaves an empty cell. The cell's wrapper is still drawn, so the cells after
    // it keep their places.
    default:
      return null;
  }
}

// Texts of the catalogue run in their own direction and are cut at their own end.
const CATALOGUE_TEXT = new Set(['author', 'techno']);

/** One challenge, one cell per shown column; drawn again only when its own challenge changes. */
export const ChallengeRow = memo(function ChallengeRow(props: ChallengeRowProps) {
  // Cells follow the order of the columns array, so reordering or hiding a column there changes
  // every row without a change here.
  const { challenge, columns } = props;
  return (
    <div className="challenge-row" role="row" data-id={challenge.id}>
      {columns.map((column) => (
        <div
          key={column.key}
          role="cell"
          className={`challenge-cell col-${column.key} span-${column.span}`}
          dir={CATALOGUE_TEXT.has(column.key) ? 'auto' : undefined}
        >
          {cell(challenge, column.key, props)}
        </div>
      ))}
    </div>
  );
});
