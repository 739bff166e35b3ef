import type { SessionModuleRow, TrainerSessionDetails } from '@contract';
import { msg } from '../../../i18n/translate';
import { formatDate, momentFormat } from '../../../widgets/format';

/** The pseudo-day that stands for the whole module. */
export const GLOBAL_DAY = 'global';
/** The module of days when the session has no module at all. */
export const DEFAULT_MODULE = 'Semaine 1';

export interface DayEntry {
  id: string;
  dayName: string;
  formattedDate: string;
}

/** A UTC calendar date as YYYY-MM-DD. */
export function utcDayId(moment: Date): string {
  return moment.toISOString().slice(0, 10);
}

export function todayId(now: Date = new Date()): string {
  return utcDayId(now);
}

/** The day of a store time stamp ("YYYY-MM-DD HH:MM:SS", UTC): its date part, never shifted. */
export function dayOfStamp(stamp: string | null | undefined): string | null {
  if (!stamp) return null;
  const match = /^(\d{4}-\d{2}-\d{2})/.exec(stamp);
  return match ? match[1] : null;
}

/** A store time stamp read as the UTC moment it is. */
export function parseStamp(stamp: string | null | undefined): Date | null {
  if (!stamp) return null;
  const iso = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(stamp) ? `${stamp.replace(' ', 'T')}Z` : stamp;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Weekday name and formatted date of a day id, in the interface language; local midnight, so no zone shifts it. */
export function dayEntry(id: string, language: string): DayEntry {
  const [year, month, day] = id.split('-').map(Number);
  const midnight = new Date(year, month - 1, day);
  const weekday = new Intl.DateTimeFormat(momentFormat('date', language).resolvedOptions().locale, {
    weekday: 'long',
  }).format(midnight);
  return {
    id,
    dayName: weekday.charAt(0).toLocaleUpperCase(language) + weekday.slice(1),
    formattedDate: formatDate(midnight, language),
  };
}

export const globalDayEntry = (): DayEntry => ({
  id: GLOBAL_DAY,
  dayName: msg('Bilan du module'),
  formattedDate: 'Tout le module',
});

/** Every day the session has data on (and today while it is active), in date order. */
export function sessionDayIds(details: TrainerSessionDetails, today: string): string[] {
  const days = new Set<string>();
  if (details.session.status === 'active') days.add(today);
  for (const group of details.dayGroups) if (group.date) days.add(group.date);
  for (const row of details.trackings) {
    const day = dayOfStamp(row.updated_at);
    if (day) days.add(day);
  }
  for (const row of details.feedbacks) if (row.date && row.date !== GLOBAL_DAY) days.add(row.date);
  return [...days].sort(byCodePoints);
}

/** Plain comparison of character codes, not the locale's order. */
export function byCodePoints(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The module of a day: its day group, else the first module created, else the default. */
export function moduleOfDay(day: string, details: TrainerSessionDetails): string {
  const group = details.dayGroups.find((row) => row.date === day);
  if (group) return group.group_name;
  const first = firstModule(details.modules);
  return first ?? DEFAULT_MODULE;
}

function firstModule(modules: SessionModuleRow[]): string | undefined {
  return modules[0]?.name;
}

export interface ModuleLayout {
  groupedDays: Map<string, DayEntry[]>;
  availableGroups: string[];
  todaysModule: string;
}

export function layoutModules(details: TrainerSessionDetails, language: string, today: string): ModuleLayout {
  const groupedDays = new Map<string, DayEntry[]>();
  for (const day of sessionDayIds(details, today)) {
    const module = moduleOfDay(day, details);
    groupedDays.set(module, [...(groupedDays.get(module) ?? []), dayEntry(day, language)]);
  }
  const names = new Set([...details.modules.map((row) => row.name), ...groupedDays.keys()]);
  return {
    groupedDays,
    availableGroups: [...names].sort(byCodePoints),
    todaysModule: moduleOfDay(today, details),
  };
}

/** The selected module after a load: kept while it exists, else the first; none without modules. */
export function pickModule(current: string | null, availableGroups: string[]): string | null {
  if (current !== null && availableGroups.includes(current)) return current;
  return availableGroups[0] ?? null;
}

export function moduleDays(layout: ModuleLayout, module: string | null): DayEntry[] {
  if (module === null) return [];
  return [...(layout.groupedDays.get(module) ?? []), globalDayEntry()];
}

/** The selected day: kept while the module lists it, else the module's first entry. */
export function pickDay(current: string | null, currentGroupDays: DayEntry[]): string | null {
  if (current !== null && currentGroupDays.some((entry) => entry.id === current)) return current;
  return currentGroupDays[0]?.id ?? null;
}
