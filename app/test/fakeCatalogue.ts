import type {
  CategoryRecord,
  ChallengeListRow,
  ChallengeRecord,
  CtfToolsStatus,
  PortStatus,
  RouteRecord,
} from '@contract';

/** A small catalogue for the fake bridge: a category tree, challenges by category, and what the page asks of them. */
export interface FakeCatalogueOptions {
  categories?: CategoryRecord[];
  /** Category id -> its challenges, in the order the store gives them. */
  challenges?: Record<number, Array<Partial<ChallengeRecord>>>;
  ports?: PortStatus[];
  routes?: RouteRecord[];
  tools?: CtfToolsStatus;
}

export function category(id: number, title: string, child: CategoryRecord[] = []): CategoryRecord {
  return { id, title, parent: null, translations: {}, child };
}

export function challenge(id: number, fields: Partial<ChallengeRecord> = {}): Partial<ChallengeRecord> {
  return {
    id: String(id),
    name: `Défi ${id}`,
    author: 'quartzine',
    techno: 'Python',
    level: 2,
    type: 'docker',
    isValidate: 0,
    status: 'indisponible',
    translations: { en: { name: `Challenge ${id}`, description: null, readme: null } },
    ...fields,
  };
}

/** A record as the list answers it: no description or readme, and only the asked language's name. */
function listRow(record: Partial<ChallengeRecord>, language: string): Partial<ChallengeListRow> {
  const { description: _description, readme: _readme, translations, ...columns } = record;
  const name = translations?.[language]?.name;
  return { ...columns, translations: typeof name === 'string' ? { [language]: { name } } : {} };
}

/** The `challenges` and `proxy` members answering from the catalogue; each call is recorded by the fake bridge. */
export function fakeCatalogue(options: FakeCatalogueOptions = {}) {
  const byCategory = options.challenges ?? {};
  const find = (id: unknown) =>
    Object.values(byCategory)
      .flat()
      .find((record) => String(record.id) === String(id));
  return {
    challenges: {
      getCategories: async () => options.categories ?? [],
      getChallenges: async (categoryId: number | string) => byCategory[Number(categoryId)] ?? [],
      listChallenges: async (categoryId: number | string, language: string) =>
        (byCategory[Number(categoryId)] ?? []).map((record) => listRow(record, language)),
      getCtf: async (id: number | string) => find(id) ?? null,
      ctfAction: async () => undefined,
      getPorts: async () => options.ports ?? [],
      getWebsshConfig: async () => null,
      getCtfToolsStatus: async () => options.tools ?? { bot: false, webssh: false, lanterix: false },
      launchCtfTool: async () => ({ success: 'OK' }),
      stopCtfTool: async () => ({ success: 'OK' }),
      openLanterixPopup: async () => true,
      startWatching: () => undefined,
      stopWatching: () => undefined,
      validFlag: async () => ({ error: 'OK', message: 'ERROR_INCORRECT_FLAG' }),
    },
    proxy: { getRoutes: async () => options.routes ?? [] },
  };
}
