import type { ReactNode } from 'react';
import { useT } from '../../i18n/useT';
import { ThemedTitle } from '../../widgets/text';
import { CloseButton } from '../auth/AccountDialog';

/** Title, optional subtitle and the close button of a screen shown without the sidebar. */
export function ScreenHeader({
  title,
  subtitle,
  onClose,
}: {
  title: string;
  subtitle?: ReactNode;
  onClose: () => void;
}) {
  const t = useT();
  return (
    <header className="account-header">
      <div>
        <ThemedTitle type="h2" level="h1">
          {title}
        </ThemedTitle>
        {subtitle && <p className="account-subtitle">{subtitle}</p>}
      </div>
      <CloseButton onClick={onClose} label={t('Fermer')} />
    </header>
  );
}
