import type { ReactNode } from 'react';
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
}

export function TabStrip({ tabs, active, onChange, rightContent }: TabStripProps) {
  const { getColorRGBa } = useSettings();
  const primary = getColorRGBa('color_primary') ?? '#1F2937';
  return (
    <div className="tab-strip" role="tablist">
      <div className="tab-strip-tabs">
        {tabs.map((tab) => {
          const selected = tab.id === active;
          return (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`tab-strip-tab${selected ? ' active' : ''}`}
              style={{ color: primary, borderBottomColor: selected ? primary : 'transparent' }}
              onClick={() => onChange(tab.id)}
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
