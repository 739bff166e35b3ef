/*
 * Checks which trainer name the report cover prints, by rendering the whole report with a small
 * one-module fixture and reading back the single line that starts with "Formateur :". The profile
 * and the anonymous flag are the two inputs that vary.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AccountInfo } from '@contract';
import { SessionContext, useSession } from '../../../contexts/SessionContext';
import { layoutModules, moduleDays } from './days';
import { details, moduleRow } from './fixtures';
import { SessionReport } from './SessionReport';

function cover(trainerInfo: AccountInfo | null, anonymous: boolean) {
  const data = details({ modules: [moduleRow('module_1')] });
  const layout = layoutModules(data, 'fr', '2026-12-01');
  // A component is needed because useSession is a hook; its value is spread first so that only
  // anonymous is overridden.
  const Report = () => (
    <SessionContext.Provider value={{ ...useSession(), anonymous }}>
      <SessionReport
        session={data.session}
        details={data}
        rows={[]}
        trainerInfo={trainerInfo}
        layout={layout}
        activeModule="module_1"
        currentGroupDays={moduleDays(layout, 'module_1')}
        participants={[]}
        routes={[]}
        references={{ globalQcms: new Map(), globalChallenges: new Map(), globalTools: new Map() }}
        language="fr"
      />
    </SessionContext.Provider>
  );
  render(<Report />);
  return screen.getByText(/^Formateur :/).textContent;
}

describe('the report cover', () => {
  // The last two cases both pass a null profile, so the anonymous flag alone separates the local
  // administrator from an unknown trainer.
  it.each([
    ['a signed-in trainer', { firstname: 'Marie', lastname: 'CURIE' }, false, 'Formateur : Marie CURIE'],
    ['a trainer working without an account', null, true, 'Formateur : Admin Local'],
    ['a signed-in trainer whose profile did not load', null, false, 'Formateur : Inconnu'],
  ])('names %s', (_case, info, anonymous, text) => {
    expect(cover(info, anonymous)).toBe(text);
  });
});
