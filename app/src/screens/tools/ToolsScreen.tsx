/*
 * Loads the tools through the bridge, shows them as a grid of cards and carries out what the cards
 * ask for. A start or stop marks its tool as busy, sends the request, loads the list again and
 * then clears the mark, so new states come from the reload and not from the answer. Start failures
 * are reported separately, with titles looked up by container name.
 */
import type { ToolDescriptor } from '@contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridge, request } from '../../bridge/bridge';
import { useSettings } from '../../contexts/SettingsContext';
import { useTb } from '../../i18n/useT';
import { LoadingSpinner, ThemedTitle } from '../../widgets/text';
import { ToolCard, type ToolAction } from './ToolCard';
import { listenForToolFailures, reportToolNotStarted } from './toolFailures';
import './tools.css';

/** The security tools: each one's state, and its start, opening and stop. */
export function ToolsScreen() {
  const tb = useTb();
  const { language } = useSettings();
  const [tools, setTools] = useState<ToolDescriptor[]>([]);
  const [loading, setLoading] = useState(true);
  // Keyed by tool name, so several tools can be busy at once; a tool without an entry is idle.
  const [actions, setActions] = useState<Record<string, ToolAction>>({});

  // Status and ports are read afresh by the main process at every call.
  const load = useCallback(async () => {
    try {
      const list = await request('tools', 'getTools');
      // Any other answer leaves the list as it was.
      if (Array.isArray(list)) setTools(list);
    } catch (error) {
      console.error('Erreur lors de la récupération des outils', error);
    } finally {
      // Also reached after a failure, so the spinner ends. Later loads do not set it again, and
      // the grid stays visible while they run.
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const titles = useRef<ReadonlyMap<string, string>>(new Map());
  // Renewed at every render, so the listener registered once below still reads the current titles.
  titles.current = new Map(tools.map((tool) => [tool.containerName, tool.title]));
  useEffect(() => listenForToolFailures(() => titles.current), []);

  const run = useCallback(
    async (name: string, action: ToolAction) => {
      // Building on the current value keeps the marks of other tools whose actions overlap.
      setActions((current) => ({ ...current, [name]: action }));
      try {
        // No mode: a tool's first mode applies.
        if (action === 'launch') {
          const answer = await request('tools', 'launchTool', name);
          const tool = tools.find((one) => one.name === name);
          // A refused start comes back as an answer with an error field; the reload below still
          // happens.
          if (answer && 'error' in answer && tool) reportToolNotStarted(tool);
        } else await request('tools', 'deleteTool', name);
        // Awaited so that the mark outlasts the reload and the old button does not flash back. A
        // failed reload is caught inside load and does not reach the catch below.
        await load();
      } catch (error) {
        console.error(tb("Erreur lors de l'exécution"), error);
      } finally {
        // Takes this tool's entry out and keeps the rest, whether the action succeeded or failed.
        setActions(({ [name]: _done, ...others }) => others);
      }
    },
    [load, tb, tools],
  );

  const open = (tool: ToolDescriptor) => {
    if (tool.protocol !== 'HTTP') {
      // Netcat has no page: opening it again opens another terminal on its container.
      void run(tool.name, 'launch');
      return;
    }
    const address = `http://localhost:${tool.port}`;
    const windowOpen = bridge('desktop', 'windowOpen');
    // Without the bridge function, the page opens in a new browser tab instead.
    if (windowOpen) windowOpen(address);
    else window.open(address, '_blank', 'noopener');
  };

  return (
    <section className="tools-screen">
      <ThemedTitle type="h1">{tb('Outils')}</ThemedTitle>
      {loading ? (
        <div className="tools-centre">
          <LoadingSpinner />
        </div>
      ) : tools.length === 0 ? (
        <div className="tools-centre">
          <ThemedTitle type="h2">{tb('Aucun outil trouvé.')}</ThemedTitle>
        </div>
      ) : (
        <div className="tools-grid">
          {tools.map((tool) => (
            <ToolCard
              key={tool.name}
              tool={tool}
              language={language}
              action={actions[tool.name]}
              onStart={() => void run(tool.name, 'launch')}
              onOpen={() => open(tool)}
              onStop={() => void run(tool.name, 'delete')}
            />
          ))}
        </div>
      )}
    </section>
  );
}
