/*
 * Draws sign-in buttons from a table of providers and starts the connection of the one clicked. A
 * single pending id drives the display: while it is set, the buttons are disabled and the matching
 * one shows a spinner. The id is cleared whether the request resolves or rejects; a rejection is
 * also logged and reported through onError.
 */
import { useState } from 'react';
import { request } from '../../bridge/bridge';
import { useTranslations } from '../../contexts/SettingsContext';
import { msg } from '../../i18n/translate';
import { SvgIcon } from '../../widgets/SvgIcon';
import { ThemedTitle } from '../../widgets/text';

/**
 * An id goes into both the request and the icon path: 'github' loads provider_github.svg, so a new
 * entry needs an icon file named after its id.
 */
export const PROVIDERS = [
  { id: 'github', label: 'GitHub', background: '#24292e' },
  { id: 'google', label: 'Google', background: '#C5221F' },
  { id: 'linkedin', label: 'LinkedIn', background: '#0e76a8' },
] as const;

/**
 * Serves as both the catalogue key and the text used when the catalogue has no entry.
 */
const FAILED = msg('La connexion a échoué. Veuillez réessayer.');

interface ProviderButtonsProps {
  title: string;
  onError?: (message: string) => void;
}

/**
 * One button per outside provider. The sign-in itself goes on in the main process, which polls
 * the backend and announces the session: the call's answer is not read here.
 */
export function ProviderButtons({ title, onError }: ProviderButtonsProps) {
  const catalogue = useTranslations();
  // The id of the provider being connected, or null when no request is running.
  const [pending, setPending] = useState<string | null>(null);

  const connect = async (provider: string) => {
    setPending(provider);
    try {
      await request('auth_provider', 'connectWithProvider', provider);
    } catch (error) {
      console.error(`Erreur connexion ${provider}:`, error);
      onError?.(catalogue[FAILED] || FAILED);
    } finally {
      setPending(null);
    }
  };

  return (
    <div className="provider-buttons">
      <ThemedTitle type="h2">{title}</ThemedTitle>
      {PROVIDERS.map((provider) => (
        <button
          key={provider.id}
          type="button"
          className="provider-button"
          style={{ background: provider.background }}
          disabled={pending !== null}
          onClick={() => void connect(provider.id)}
        >
          {pending === provider.id ? (
            <span className="button-spinner" aria-hidden="true" />
          ) : (
            <SvgIcon src={`/assets/icons/provider_${provider.id}.svg`} className="provider-icon" />
          )}
          <span>{provider.label}</span>
        </button>
      ))}
    </div>
  );
}
