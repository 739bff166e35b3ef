/*
 * Catches errors thrown while its children render and shows a translated crash page instead. React
 * first calls `getDerivedStateFromError`, which switches `render` to the crash page, then
 * `componentDidCatch`, which logs the error and adds the component stack. Nothing here resets
 * `error`, so the page stays until the user reloads.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { LocaleCatalogue } from '@contract';
import { translate } from '../i18n/translate';

interface ErrorBoundaryProps {
  /**
   * Passed as a prop because a class component cannot call the translation hook.
   */
  translations?: LocaleCatalogue;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  error: Error | null;
  componentStack: string;
}

/** Replaces the whole page with a crash page when a screen fails while drawing. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { error: null, componentStack: '' };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    // Any value can be thrown, so others are wrapped: `throw 'x'` becomes an `Error` whose message
    // is "x", and `render` can rely on `message`.
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Uncaught error:', error, info.componentStack);
    // The stack is available only at this stage, hence a second state update after the error
    // itself.
    this.setState({ componentStack: info.componentStack ?? '' });
  }

  override render() {
    const { error, componentStack } = this.state;
    if (!error) return this.props.children;
    const catalogue = this.props.translations;
    return (
      <div className="crash-page" role="alert">
        <h1>{translate(catalogue, 'Une erreur est survenue !')}</h1>
        <p>
          {translate(
            catalogue,
            "L'application a rencontré un problème inattendu et n'a pas pu afficher la page.",
          )}
        </p>
        <pre className="crash-details">
          {error.message}
          {componentStack}
        </pre>
        <button
          type="button"
          className="customizable-button crash-reload"
          onClick={() => window.location.reload()}
        >
          {translate(catalogue, "Recharger l'application")}
        </button>
      </div>
    );
  }
}
