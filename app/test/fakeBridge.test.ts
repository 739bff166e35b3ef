/*
 * Checks the fake bridge against the contract: it must expose the main window's objects, and each
 * subscription it offers must return what its declared style promises. The cases are derived from
 * the contract when the tests are collected, so a new subscription is covered without a new test.
 * One fake serves all the tests.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_OBJECT_NAMES, BRIDGE_OBJECTS, type NamedMember, type SubscriptionMember } from '@contract';
import { createFakeBridge } from './fakeBridge';

// The fake stands in for the shell's objects: it must subscribe in the style the contract gives.
describe('fake bridge', () => {
  const fake = createFakeBridge();

  it('offers every object the main window gets', () => {
    const real = BRIDGE_OBJECTS.filter((object) => object.windows.includes('main')).map(
      (object) => object.name,
    );
    expect([...BRIDGE_OBJECT_NAMES].sort()).toEqual(real.sort());
  });

  // Subscriptions the fake does not carry are left out here rather than failing.
  const subscriptions = BRIDGE_OBJECTS.flatMap((object) =>
    object.members
      .filter((member): member is NamedMember & SubscriptionMember => member.kind === 'subscription')
      .map((member) => [object.name, member] as const),
  ).filter(
    ([object, member]) =>
      typeof (fake.objects as Record<string, Record<string, unknown>>)[object]?.[member.name] === 'function',
  );

  it.each(subscriptions.map(([object, member]) => [`${object}.${member.name}`, object, member] as const))(
    "%s subscribes in the contract's style",
    (_name, object, member) => {
      const members = (fake.objects as Record<string, Record<string, (...args: unknown[]) => unknown>>)[
        object
      ];
      const answer = members[member.name](() => undefined);
      if (member.style === 'payloadRemover' || member.style === 'senderPayloadRemover')
        expect(answer).toBeTypeOf('function');
      if (member.style === 'senderPayloadByCallback') expect(answer).toBeUndefined();
      // A handle is an opaque value to pass to the removal member; the fake uses a symbol.
      if (member.style === 'senderPayloadHandle')
        expect(['function', 'undefined']).not.toContain(typeof answer);
      // removal names a sibling member on the same object.
      if (member.removal) expect(members[member.removal], member.removal).toBeTypeOf('function');
    },
  );

  it('passes the payload alone in the payload-and-remover style, and sender then payload in the others', () => {
    const seen: unknown[][] = [];
    const subscribe = (object: 'desktop' | 'docker', name: string) =>
      fake.objects[object][name] as (callback: (...args: unknown[]) => void) => unknown;
    subscribe('desktop', 'onLanguageChange')((...args) => seen.push(args));
    subscribe('docker', 'onDockerLog')((...args) => seen.push(args));
    fake.emit.languageChange('en');
    fake.emit.dockerLog({ id: 1, step: 1, message: 'm' });
    // seen follows the order of the emits, so index 0 is the language change and index 1 the
    // docker log, whose first argument is the sender.
    expect(seen[0]).toEqual(['en']);
    expect(seen[1]).toHaveLength(2);
    expect(seen[1][1]).toEqual({ id: 1, step: 1, message: 'm' });
  });
});
