/*
 * Draws one tool's card and reports clicks through three callbacks, keeping no state of its own.
 * The running flag decides which buttons exist: start alone for a stopped tool, open and stop for
 * a running one. The action passed in then greys the matching button and changes its caption until
 * the parent clears it.
 */
import type { ToolDescriptor } from '@contract';
import { useTb } from '../../i18n/useT';
import { BusyHourglassIcon } from '../../widgets/BusyHourglassIcon';
import { PrimaryButton } from '../../widgets/buttons';
import { BinIcon, OpenInNewIcon, PlayIcon } from './toolIcons';

/**
 * Each value affects one button only: 'launch' the start button, 'delete' the stop button. A
 * launch on a tool already running therefore greys nothing, as its start button is not drawn.
 */
export type ToolAction = 'launch' | 'delete';

interface ToolCardProps {
  tool: ToolDescriptor;
  language: string;
  /** The action under way for this tool, if any. */
  action?: ToolAction;
  /**
   * The callbacks carry no argument, so the parent binds each one to its tool.
   */
  onStart: () => void;
  onOpen: () => void;
  onStop: () => void;
}

/** The description in the interface language, else in French, else nothing. */
export function shownDescription(description: ToolDescriptor['description'], language: string): string {
  // A plain text is shown whatever the language.
  if (typeof description === 'string') return description;
  const texts = (description ?? {}) as Record<string, string | undefined>;
  // Only a missing text falls through, so an empty one in the chosen language stays empty. With {
  // en: 'x' } and language 'fr' the result is ''.
  return texts[language] ?? texts.fr ?? '';
}

export function ToolCard({ tool, language, action, onStart, onOpen, onStop }: ToolCardProps) {
  const tb = useTb();
  // A tool without a status counts as stopped.
  const running = tool.status?.container_running === true;
  // A missing port becomes NaN, which fails the port > 0 test just as 0 does, so no port line
  // appears.
  const port = Number(tool.port);
  return (
    <article className="tool-card" aria-label={tool.title}>
      <header className="tool-card-head">
        {tool.logo ? (
          <img className="tool-logo" src={tool.logo} alt={tb('Logo ') + tool.title} width={64} height={64} />
        ) : (
          <div className="tool-logo tool-logo-missing">{tb('No Logo')}</div>
        )}
        <div className="tool-heading">
          <h3 className="tool-title">{tool.title}</h3>
          <span className={`tool-status ${running ? 'online' : 'offline'}`}>
            <span className="tool-status-dot" aria-hidden="true" />
            {running ? tb('En ligne') : tb('Hors ligne')}
          </span>
        </div>
      </header>
      {/* A description in French or English keeps its own direction on a right-to-left page. */}
      <p className="tool-description" dir="auto">
        {shownDescription(tool.description, language)}
      </p>
      {running && port > 0 && (
        <span className="tool-port">
          {tb('Port : ')} <bdi>{port}</bdi>
        </span>
      )}
      <div className="tool-actions">
        {running ? (
          <>
            <PrimaryButton onClick={onOpen}>
              <OpenInNewIcon />
              {tb('Accéder')}
            </PrimaryButton>
            <PrimaryButton className="tool-stop" disabled={action === 'delete'} onClick={onStop}>
              {action === 'delete' ? (
                <>
                  <BusyHourglassIcon size={16} color="#dc2626" />
                  {tb('Arrêt...')}
                </>
              ) : (
                <>
                  <BinIcon />
                  {tb('Arrêter')}
                </>
              )}
            </PrimaryButton>
          </>
        ) : (
          <PrimaryButton disabled={action === 'launch'} onClick={onStart}>
            {action === 'launch' ? (
              <>
                <BusyHourglassIcon size={16} />
                {tb('Démarrage...')}
              </>
            ) : (
              <>
                <PlayIcon />
                {tb('Démarrer')}
              </>
            )}
          </PrimaryButton>
        )}
      </div>
    </article>
  );
}
