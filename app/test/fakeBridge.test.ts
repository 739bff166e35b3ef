import { describe, expect, it } from 'vitest';
import { BRIDGE_OBJECT_NAMES } from '../src/bridge/bridge';
import { createFakeBridge } from './fakeBridge';

interface SubscriptionMember {
  name: string;
  kind: 'subscription';
  style: 'a' | 'b' | 'c' | 'd';
  removal?: string;
}
interface TableObject {
  name: string;
  windows: string[];
  members: Array<{ name: string; kind: string }>;
}

// The main process's own table, read at run time: its types belong to the other project.
const tableModule = new URL('../../src/ui/bridgeTable.ts', import.meta.url).pathname;
const { BRIDGE_TABLE } = (await import(/* @vite-ignore */ tableModule)) as { BRIDGE_TABLE: TableObject[] };

// The fake stands in for the shell's objects: it must subscribe in the style the real table gives.
describe('fake bridge', () => {
  const fake = createFakeBridge();

  it('offers every object the main window gets', () => {
    const real = BRIDGE_TABLE.filter((object) => object.windows.includes('main')).map(
      (object) => object.name,
    );
    expect([...BRIDGE_OBJECT_NAMES].sort()).toEqual(real.sort());
  });

  const subscriptions = BRIDGE_TABLE.flatMap((object) =>
    object.members
      .filter((member): member is SubscriptionMember => member.kind === 'subscription')
      .map((member) => [object.name, member] as const),
  ).filter(
    ([object, member]) =>
      typeof (fake.objects as Record<string, Record<string, unknown>>)[object]?.[member.name] === 'function',
  );

  it.each(subscriptions.map(([object, member]) => [`${object}.${member.name}`, object, member] as const))(
    "%s subscribes in the table's style",
    (_name, object, member) => {
      const members = (fake.objects as Record<string, Record<string, (...args: unknown[]) => unknown>>)[
        object
      ];
      const answer = members[member.name](() => undefined);
      if (member.style === 'a' || member.style === 'd') expect(answer).toBeTypeOf('function');
      if (member.style === 'b') expect(answer).toBeUndefined();
      if (member.style === 'c') expect(['function', 'undefined']).not.toContain(typeof answer);
      if (member.removal) expect(members[member.removal], member.removal).toBeTypeOf('function');
    },
  );

  it('passes the payload alone in style (a), and sender then payload in the others', () => {
    const seen: unknown[][] = [];
    const subscribe = (object: 'desktop' | 'docker', name: string) =>
      fake.objects[object][name] as (callback: (...args: unknown[]) => void) => unknown;
    subscribe('desktop', 'onLanguageChange')((...args) => seen.push(args));
    subscribe('docker', 'onDockerLog')((...args) => seen.push(args));
    fake.emit.languageChange('en');
    fake.emit.dockerLog({ id: 1, message: 'm' });
    expect(seen[0]).toEqual(['en']);
    expect(seen[1]).toHaveLength(2);
    expect(seen[1][1]).toEqual({ id: 1, message: 'm' });
  });
});
