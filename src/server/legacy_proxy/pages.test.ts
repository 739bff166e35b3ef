/*
 * Checks the page builders through the HTML strings they return, with no server or browser. One
 * challenge whose name and description hold markup is shared by the cases, so escaping and card
 * layout are judged on the same record. The validators are called directly, at the edges of their
 * length and character rules.
 */
import { describe, expect, it } from 'vitest';
import {
  accessRequestPage,
  isValidFirstname,
  isValidUsername,
  portalPage,
  type LegacyAddress,
} from './pages.js';

const SITE = {
  publicSite: 'https://site.example',
  downloadPage: 'https://site.example/dl',
  localServer: 'http://localhost:5050',
};
const challenge: LegacyAddress = {
  id: 7,
  name: 'Web <7>',
  description: '<img src=x onerror=alert(1)>',
  isType: 'challenge',
  flag: true,
  presentation: true,
  alias: 'ctf_7',
};

describe('the legacy pages', () => {
  it('escapes every value they echo', () => {
    const portal = portalPage([challenge], SITE);
    expect(portal).toContain('Web &lt;7&gt;');
    expect(portal).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(portal).not.toContain('<img src=x');
    const access = accessRequestPage({ firstname: '"><script>x()</script>', username: 'a&b' });
    expect(access).toContain('value="&quot;&gt;&lt;script&gt;x()&lt;/script&gt;"');
    expect(access).toContain('value="a&amp;b"');
  });

  it('gives a challenge its number and buttons, and a tool neither', () => {
    // The tool has id 0 and leaves out `flag` and `presentation`, so its card must come out with
    // no number and no button row.
    const portal = portalPage(
      [challenge, { id: 0, name: 'Notes', description: 'Outil', isType: 'container', alias: 'notes' }],
      SITE,
    );
    // Cutting at `<article` leaves the page head in the first piece, which `slice(1)` drops. The
    // second card's piece also holds the footer and the flag dialog, so the `not.toContain` checks
    // below cover those too.
    const [challengeCard, toolCard] = portal.split('<article').slice(1);
    expect(challengeCard).toContain('<span class="number">7</span>');
    expect(challengeCard).toContain('data-with-flag="7"');
    expect(challengeCard).toContain('data-local-start="https://site.example/starting/ctf/7"');
    expect(challengeCard).toContain('data-prez-href="http://localhost:5050/presentation_ctf/7"');
    expect(challengeCard).toContain('href="/ctf_7/"');
    expect(challengeCard).toContain('>Accéder au challenge</a>');
    expect(toolCard).not.toContain('class="number');
    expect(toolCard).not.toContain('card-buttons');
    expect(toolCard).toContain(">Accéder à l'outil</a>");
    expect(portalPage([], SITE)).toContain('Aucun challenge disponible pour le moment !');
  });

  it('marks the fields in error', () => {
    const page = accessRequestPage({ errors: { firstname: true } });
    expect(page).toMatch(/class="field field-error" type="text" name="firstname"/);
    expect(page).toMatch(/class="field" type="text" name="username"/);
  });

  // 'Zoë_1' fails on the underscore and the digit, not on the accent; 21 letters are one over the
  // limit.
  it.each([
    ['Élodie', true],
    ['Jean-Luc', true],
    ['A', false],
    ['Zoë_1', false],
    ['a'.repeat(21), false],
  ])('checks the first name %s', (name, valid) => {
    expect(isValidFirstname(name)).toBe(valid);
  });

  it('takes any last name of 2 to 20 characters', () => {
    expect([isValidUsername('O'), isValidUsername("O'Neil 2"), isValidUsername('x'.repeat(21))]).toEqual([
      false,
      true,
      false,
    ]);
  });
});
