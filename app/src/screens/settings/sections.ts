import type { SettingsRecord } from './settingsRecord';

/** What every section of the screen gets: the one record and the way to change one key. */
export interface SectionProps {
  record: SettingsRecord;
  set: (key: string, value: unknown) => void;
}
