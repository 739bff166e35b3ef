import type { KeyboardEvent, ReactNode } from 'react';
import { useSettings } from '../contexts/SettingsContext';

export interface Tab {
  id: string | number;
  label: ReactNode;
}

interface TabStripProps {
  tabs: Tab[];
  active: string | number | null | undefined;
  onChange: (id: string | number) => void;
  rightContent?: ReactNode;
  /** What the tabs choose, for screen readers. */
  label?: string;
}

/** The tab an arrow key, Home or End leads to; arrows follow the reading direction and go round. */
export function tabAfterKey(count: number, index: number, key: string, rtl: boolean): number | undefined {
  if (count === 0) return undefined;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  if (key === forward) return (index + 1) % count;
  if (key === backward) return (index - 1 + count) % count;
  return undefined;
}

/**
 * The arrows, Home and End on the tab at `index` of a tab list: the focus moves to the tab they
 * lead to, which `choose` receives. Any other key is left alone.
 */
export function moveAmongTabs(
  event: KeyboardEvent<HTMLElement>,
  index: number,
  choose: (next: number) => void,
) {
  const tab = event.currentTarget;
  const strip = tab.parentElement;
  const rtl = tab.closest('[dir]')?.getAttribute('dir') === 'rtl';
  const next = tabAfterKey(strip?.children.length ?? 0, index, event.key, rtl);
  if (next === undefined) return;
  event.preventDefault();
  (strip?.children[next] as HTMLElement | undefined)?.focus();
  choose(next);
}

export function TabStrip({ tabs, active, onChange, rightContent, label }: TabStripProps) {
  const { getColorRGBa } = useSettings();
  const primary = getColorRGBa('color_primary') ?? '#1F2937';
  // One tab is in the Tab order: the chosen one, else the first.
  const focusable = tabs.some((tab) => tab.id === active) ? active : tabs[0]?.id;

  return (
    <div className="tab-strip">
      <div className="tab-strip-tabs" role="tablist" aria-label={label}>
        {tabs.map((tab, index) => {
          const selected = tab.id === active;
          return (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={selected}
              tabIndex={tab.id === focusable ? 0 : -1}
              className={`tab-strip-tab${selected ? ' active' : ''}`}
              style={{ color: primary, borderBottomColor: selected ? primary : 'transparent' }}
              onClick={() => onChange(tab.id)}
              onKeyDown={(event) => moveAmongTabs(event, index, (next) => onChange(tabs[next].id))}
            >
              {tab.label}
            </button>
          );
        })}
      </div>
      {rightContent !== undefined && <div className="tab-strip-right">{rightContent}</div>}
    </div>
  );
}
