import { useT } from '../../i18n/useT';

/** The AI assistant side panel: its title bar alone. */
export function AiChatPanel() {
  const t = useT();
  return (
    <aside className="ai-chat-panel" aria-label={t('Assistant IA')}>
      <header className="ai-chat-panel-header">{t('Assistant IA')}</header>
    </aside>
  );
}
