import { memo, type ReactNode } from 'react';
import { StarRating } from '../../../widgets/StarRating';
import { ChallengeActionMenu } from '../actions/ChallengeActionMenu';
import { ChallengeQuickActions } from '../actions/ChallengeQuickActions';
import { localName, shownValidated, type ChallengeModel } from '../challengeModel';
import { FlagButton } from '../flag/FlagButton';
import type { ColumnDefinition } from './columns';
import { StatusBadge } from './StatusBadge';

interface ChallengeRowProps {
  challenge: ChallengeModel;
  columns: readonly ColumnDefinition[];
  gridTemplateColumns: string;
  language: string;
  onOpenPresentation: (id: number) => void;
  onOpenFlag: (id: number) => void;
}

function cell(challenge: ChallengeModel, key: string, props: ChallengeRowProps): ReactNode {
  switch (key) {
    case 'actions_left':
      return <ChallengeQuickActions challenge={challenge} onOpenPresentation={props.onOpenPresentation} />;
    case 'id':
      return <span className="cell-id">{challenge.id}</span>;
    case 'name': {
      const name = localName(challenge, props.language);
      return (
        <button
          type="button"
          className="cell-name"
          title={name}
          onClick={() => props.onOpenPresentation(challenge.id)}
        >
          {name}
        </button>
      );
    }
    case 'author':
      return <span className="cell-text">{challenge.author}</span>;
    case 'techno':
      return <span className="cell-text">{challenge.techno}</span>;
    case 'difficulty':
      return <StarRating value={challenge.difficulty} />;
    case 'flag':
      return <FlagButton id={challenge.id} validated={shownValidated(challenge)} onOpen={props.onOpenFlag} />;
    case 'status':
      return <StatusBadge status={challenge.status} />;
    case 'actions_right':
      return <ChallengeActionMenu challenge={challenge} onOpenPresentation={props.onOpenPresentation} />;
    default:
      return null;
  }
}

/** One challenge, one cell per shown column; drawn again only when its own challenge changes. */
export const ChallengeRow = memo(function ChallengeRow(props: ChallengeRowProps) {
  const { challenge, columns, gridTemplateColumns } = props;
  return (
    <div className="challenge-row" role="row" data-id={challenge.id} style={{ gridTemplateColumns }}>
      {columns.map((column) => (
        <div
          key={column.key}
          role="cell"
          className={`challenge-cell col-${column.key}`}
          style={column.span > 1 ? { gridColumn: `span ${column.span}` } : undefined}
        >
          {cell(challenge, column.key, props)}
        </div>
      ))}
    </div>
  );
});
