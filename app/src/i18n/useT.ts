import { useCallback } from 'react';
import { useTranslations } from '../contexts/SettingsContext';
import { translate, translateOrBlank, type Placeholders } from './translate';

/** `t(text)`: the current language's text for a French source text, else the French text. */
export function useT() {
  const catalogue = useTranslations();
  return useCallback((key: string, params?: Placeholders) => translate(catalogue, key, params), [catalogue]);
}

/** `tb(text)`: like `t`, but blank when the catalogue lacks the text (settings, clean-up, tools). */
export function useTb() {
  const catalogue = useTranslations();
  return useCallback(
    (key: string, params?: Placeholders) => translateOrBlank(catalogue, key, params),
    [catalogue],
  );
}
