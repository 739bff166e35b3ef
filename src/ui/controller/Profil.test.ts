/*
 * Runs the profile, avatar, second-factor and bug-report controllers against a fake backend that
 * answers real requests. One backend serves the whole file, while each test gets a new testbed and
 * a new `Profil` built on its dependencies. Tests sign in through the real sign-in controller on
 * those same dependencies, so the session is visible to the controller under test. Checks cover
 * the returned result as well as what was sent, stored in the settings or held in memory.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { accountTestbed } from '../../../test/fakes/backend/accountTestbed.js';
import { startFakeBackend, type FakeBackend } from '../../../test/fakes/backend/FakeBackend.js';
import { Bogue } from './Bogue.js';
import { Profil } from './Profil.js';
import { SignIn } from './SignIn.js';

/**
 * Shared by both accounts, so `signInAs` needs only a user name.
 */
const PASSWORD = 'Secret-pass1';
/**
 * Computes the digest independently of the controller, for the expected avatar addresses.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
let backend: FakeBackend;
/**
 * Reassigned before each test; helpers must read it when called, not keep an earlier value.
 */
let bed: ReturnType<typeof accountTestbed>;
let profil: Profil;

// Two accounts are needed: `ada` is the one mostly edited, and `grace` holds a sub-domain that
// `ada` can collide with.
beforeAll(async () => {
  backend = await startFakeBackend({
    accounts: [
      { username: 'ada', email: 'Ada@Example.org', password: PASSWORD },
      { username: 'grace', email: 'grace@example.org', password: PASSWORD, subdomain: 'grace' },
    ],
  });
});
afterAll(() => backend.stop());
beforeEach(() => {
  // Only grace's digest has an image at the avatar service, so ada takes the path to the anonymous
  // icon.
  bed = accountTestbed(backend, { avatarImages: new Set([md5('grace@example.org')]) });
  profil = new Profil(bed.deps);
  // Emptied in place, since the backend outlives the test and earlier requests would spoil the
  // counts.
  backend.requests.splice(0);
  // Undoes the tests that make the backend unreachable; without this, the next sign-in would fail.
  backend.controls.close = false;
});

const signInAs = (username: string) => new SignIn(bed.deps).connectUser({ username, password: PASSWORD });

describe('changing the profile', () => {
  // A tuple in the order of the parameters of `changeInfos`, so a row can be spread straight into
  // the call.
  type Fields = [
    lastname: string,
    firstname: string,
    school: string,
    company: string,
    subdomain: string,
    email: string,
  ];
  const valid: Fields = [
    'Lovelace',
    'Ada',
    'École Polytechnique',
    'Analytical-Engine Ltd',
    'ada',
    'ada@example.org',
  ];
  // Copies the valid fields with one replaced by position: `change(1, 'A')` alters only the first
  // name, and `change(4, 'grace')` only the sub-domain. Each refusal can then be traced to a
  // single field.
  const change = (index: number, value: string): Fields =>
    valid.map((v, i) => (i === index ? value : v)) as Fields;

  // The row with two bad fields pins the order of checks: with both the e-mail and the first name
  // wrong, the e-mail's message is the one returned.
  it.each<[string, Fields, unknown]>([
    ['valid fields', valid, { success: 'OK' }],
    ['a hyphenated first name', change(1, 'Marie-Anne'), { success: 'OK' }],
    ['empty names, sent as empty', change(0, ''), { success: 'OK' }],
    ['a one-letter first name', change(1, 'A'), { error: 'OK', message: '<ERROR_PROFIL_FORM_INCORRECT>' }],
    [
      'a first name with a space',
      change(1, 'Ada May'),
      { error: 'OK', message: '<ERROR_PROFIL_FORM_INCORRECT>' },
    ],
    [
      'a school of 81 characters',
      change(2, 'a'.repeat(81)),
      { error: 'OK', message: '<ERROR_PROFIL_FORM_INCORRECT>' },
    ],
    [
      'an upper-case sub-domain',
      change(4, 'GitHub'),
      { error: 'OK', message: 'Le format du sous-domaine est invalide.' },
    ],
    [
      'a one-letter sub-domain',
      change(4, 'a'),
      { error: 'OK', message: 'Le format du sous-domaine est invalide.' },
    ],
    [
      'a reserved sub-domain',
      change(4, 'github'),
      { error: 'OK', message: "Ce sous-domaine n'est pas autorisé." },
    ],
    [
      'a bad e-mail with a bad first name',
      [...change(1, 'A').slice(0, 5), 'ada@'] as Fields,
      { error: 'OK', message: "Le format de l'email est invalide." },
    ],
    [
      'a sub-domain another account holds',
      change(4, 'grace'),
      { error: 'OK', message: '<ERROR_SUBDOMAIN_ALREADY_USED>' },
    ],
  ])('with %s', async (_name, fields, expected) => {
    await signInAs('ada');
    // The language is not an argument of `changeInfos`; it is set here to show that the request
    // takes it from the settings.
    bed.settings.set('language', 'en');
    expect(await profil.changeInfos(...fields, false)).toEqual(expected);
    // Reads of the same path are left out, so only the update itself is counted.
    const sent = backend.requestsTo('/users/me').filter((request) => request.method === 'POST');
    // Derived from the expected result: success and the already-used message need the server,
    // while every other refusal must come from local checks. So the first name `A` expects 0
    // requests and the sub-domain `grace` expects 1.
    const reachedBackend =
      (expected as { success?: string }).success === 'OK' ||
      (expected as { message: string }).message.includes('ALREADY_USED');
    expect(sent.length).toBe(reachedBackend ? 1 : 0);
    if (reachedBackend) {
      const [lastname, firstname, school, company, subdomain, email] = fields;
      // Exact equality also shows that empty names are sent as empty strings and not dropped.
      expect(sent[0].body).toEqual({
        lastname,
        firstname,
        school,
        company,
        subdomain,
        email,
        language: 'en',
        isPublic: false,
      });
    }
  });

  it('needs a signed-in user, and reads the profile back', async () => {
    // Valid fields are used, so the missing sign-in is the only possible cause of the refusal.
    expect(await profil.changeInfos(...valid, true)).toEqual({ error: 'OK', message: '<ERROR_SIGNIN_JWT>' });
    expect(await profil.getInfos()).toEqual({ error: 'OK', message: '<ERROR_SIGNIN_JWT>' });
    await signInAs('ada');
    expect(await profil.getInfos()).toMatchObject({
      success: 'OK',
      data: { username: 'ada', a2f_actived: 0 },
    });
  });
});

describe('the avatar', () => {
  const anonymous = '/assets/icons/anonymous_user.svg';

  it.each([
    [
      'the avatar service has an image for the e-mail',
      'grace',
      'grace@example.org',
      `http://avatars.test/avatar/${md5('grace@example.org')}?s=256&d=404`,
    ],
    ['the avatar service has none', 'ada', 'Ada@Example.org', anonymous],
    ['there is no e-mail', 'ada', '', anonymous],
  ])('without a stored image, when %s', async (_name, username, email, expected) => {
    await signInAs(username);
    expect(await profil.getAvatar(email, username)).toBe(expected);
    // The chosen address is also kept in the settings, including when it is only the fallback
    // icon.
    expect(bed.settings.get('avatar')).toBe(expected);
  });

  it('asks the avatar service by the digest of the trimmed, lower-cased e-mail, never with the token', async () => {
    await signInAs('ada');
    await profil.getAvatar('  Ada@Example.org ', 'ada');
    expect(bed.headRequests).toEqual([`http://avatars.test/avatar/${md5('ada@example.org')}?s=256&d=404`]);
  });

  // Follows one image through its life: the upload answers with the backend's address, reading
  // gives back the uploaded data itself, and deletion returns to the avatar service's address.
  it('prefers the stored image, and falls back once it is deleted', async () => {
    await signInAs('grace');
    expect(await profil.uploadAvatar('data:image/png;base64,AAAA')).toEqual({
      success: 'OK',
      url: `${backend.origin}/avatars/grace.png`,
    });
    expect(await profil.getAvatar('grace@example.org', 'grace')).toBe('data:image/png;base64,AAAA');
    const deleted = await profil.deleteAvatar();
    expect(deleted).toEqual({
      success: 'OK',
      url: `http://avatars.test/avatar/${md5('grace@example.org')}?s=256&d=404`,
    });
    // The comparison narrows the result type so that `url` can be read; on a failed deletion it
    // would yield false and the assertion would fail.
    expect(bed.settings.get('avatar')).toBe(deleted.success === 'OK' && deleted.url);
  });

  it('gives the anonymous icon when the backend cannot be reached', async () => {
    await signInAs('ada');
    // Closed only after signing in, because the sign-in itself needs the backend.
    backend.controls.close = true;
    expect(await profil.getAvatar('Ada@Example.org', 'ada')).toBe(anonymous);
    expect(await profil.uploadAvatar('data:image/png;base64,AAAA')).toEqual({
      error: 'OK',
      message: expect.stringContaining('Impossible de joindre'),
    });
  });
});

describe('the second factor', () => {
  // The length check comes first: five digits give the incorrect-data message, while six digits
  // get past it and fail on the missing sign-in. The backup code has three groups of four where a
  // full one has four.
  it('checks a code of the wrong length before anything else, even signed out', async () => {
    expect(await profil.verifyOtp('12345')).toEqual({ error: 'OK', message: '<ERROR_INCORRECT_DATA>' });
    expect(await profil.verifyOtp('123456')).toEqual({ error: 'OK', message: '<ERROR_SIGNIN_JWT>' });
    expect(await profil.getUseBackupCodeA2f('abcd-ef01-2345')).toEqual({
      error: 'OK',
      message: '<ERROR_INCORRECT_DATA>',
    });
    // None of these refusals may cost a request.
    expect(backend.requests).toEqual([]);
  });

  // The steps build on each other and cannot be reordered: a code must be activated before backup
  // codes exist for use, and switching off needs the factor to be on.
  it('activates two-factor codes, signs in with a backup code, and switches them off again', async () => {
    await signInAs('ada');
    // The server's side of the account, from which the test reads the valid code and the backup
    // codes.
    const account = backend.account('ada');
    const qr = await profil.getActiveA2f();
    expect(qr).toMatchObject({
      success: 'OK',
      message: '<SUCCESS_QR_CODE>',
      username: 'ada',
      key: 'JBSWY3DPEHPK3PXP',
    });
    // Has the right length, so it passes the local check and is refused for its value.
    expect(await profil.verifyOtp('000000')).toEqual({ error: 'OK', message: '<ERROR_INCORRECT_DATA>' });

    const activated = await profil.verifyOtp(account.otp);
    expect(activated).toEqual({
      success: 'OK',
      message: '<CONNECTION_A2F_VALID>',
      codes: account.backupCodes,
    });
    expect(globalThis.memories.user).toMatchObject({ a2f_actived: true, a2f_valided: true });
    // Activation must announce a full connection to listeners, not just return success.
    expect(bed.signInEvents.at(-1)).toEqual({ connected: true, fullConnected: true, needsUsername: false });
    expect(await profil.getActiveA2f()).toEqual({ error: 'OK', message: '<ERROR_A2F_ALREADY_ACTIVATED>' });

    expect(await profil.getUseBackupCodeA2f('0000-0000-0000-0000')).toEqual({
      error: 'OK',
      message: '<ERROR_INCORRECT_DATA>',
    });
    // Read right after the refused backup code; the value is 1 although `000000` was also refused
    // before activation.
    expect(await profil.verifyNbTentative()).toEqual({ nbTentative: 1 });
    // Upper-cased to show that the case of the letters does not matter.
    const backup = account.backupCodes[0].toUpperCase();
    expect(await profil.getUseBackupCodeA2f(backup)).toMatchObject({
      success: 'OK',
      message: '<CONNECTION_A2F_BACKUP_VALID>',
    });

    // The message carries no angle brackets: this one is returned as a bare code, not translated.
    expect(await profil.disableA2F()).toEqual({ success: 'OK', message: 'DISABLED_A2F' });
    expect(globalThis.memories.user).toMatchObject({ a2f_actived: false });
    // Memory alone is not enough: the stored refresh token must also carry the new state, or the
    // factor would come back when the session is rebuilt from it.
    expect(await bed.jwt.validateJwtToken(await bed.jwt.getRefreshToken())).toMatchObject({
      a2f_actived: false,
    });
  });
});

describe('bug reports', () => {
  it('needs a signed-in user, then sends a report and lists the reports', async () => {
    const bogue = new Bogue(bed.deps);
    expect(await bogue.getBogues()).toEqual({ error: 'OK', message: '<ERROR_SIGNIN_JWT>' });
    await signInAs('ada');
    // The report's `category` comes back in the list as `module`.
    const report = {
      category: 'ctf',
      description: 'The flag form stays disabled',
      steps: 'Open challenge 12',
    };
    const sent = await bogue.sendBogue(report);
    expect(sent).toMatchObject({
      success: 'OK',
      data: [{ username: 'ada', module: 'ctf', status: 'pending', description: report.description }],
    });
    // The body must match what the page passed, with no field added or renamed.
    expect(backend.requestsTo('/bogues/').at(-1)?.body).toEqual(report);
    // An empty description is refused.
    expect(await bogue.sendBogue({ category: 'ctf', description: '' })).toEqual({
      error: 'OK',
      message: '<ERROR_INCORRECT_DATA>',
    });
    expect(await bogue.getBogues()).toEqual({ success: 'OK', data: backend.bogues });
  });

  it('gives the unreachable text and an empty list when the backend cannot be reached', async () => {
    await signInAs('ada');
    // The user stays held after the closure, so the call gets past the sign-in check and reaches
    // the failing request.
    backend.controls.close = true;
    // The text is not a code: no catalogue holds it, so it shows as it stands.
    globalThis.trad = (text) => text;
    // The failure arrives as a reply with a text in place of a code, not as an exception, so the
    // text is passed on and the missing data becomes an empty list.
    expect(await new Bogue(bed.deps).getBogues()).toEqual({
      error: 'OK',
      message: "Impossible de joindre le serveur. Vérifiez votre connexion ou l'état du serveur.",
      data: [],
    });
  });
});
