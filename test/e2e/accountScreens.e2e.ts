/*
 * Runs a chain of journeys in one application window, checking both what the page shows and what
 * the backend stored. The application, backend, keyring and temporary folder are created once and
 * shared, so the tests depend on their written order. The account signed up first is used by the
 * three tests after it, and later journeys start on the sign-in screen that signOut leaves behind.
 * Route waits tie the steps together. The avatar test builds its own PNG in memory and measures
 * the uploaded JPEG from its bytes, then lets the page decode it to check colours.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../fakes/backend/FakeBackend.js';
import { startApp, type RunningApp } from './support/app.js';
import { startSessionKeyring, type SessionKeyring } from './support/keyring.js';
import { until } from './support/processes.js';

// Every account journey in the real application against the fake backend, driven by clicks and
// typing only: sign-up, sign-in with a second factor and with a backup code, the profile with an
// avatar crop, a bug report, the scoreboard and the administrator's translation editor.

const PASSWORD = 'Secret-pass1!';
const ACCEPT = "J'ai compris et je m'engage à respecter cette charte";
/**
 * Seeded into grace's account and used up by the backup-code test. The hyphenated lowercase form
 * is also what the entry field must show after reformatting the keys typed.
 */
const BACKUP = 'c0de-ba5e-0000-beef';

/**
 * Filled in by beforeAll in this order of need; afterAll must cope with some of them still being
 * unset.
 */
let backend: FakeBackend;
let keyring: SessionKeyring;
let keyringFolder: string;
let app: RunningApp;
let main: Page;
let files: string;

/**
 * Read afresh at each call, without query or hash, so it follows every navigation of the window.
 */
const path = () => new URL(main.url()).pathname;
const onPath = (wanted: string) =>
  until(() => (path() === wanted ? true : undefined), 15_000, `the route ${wanted} (now ${path()})`);
const shot = (name: string) => main.screenshot({ path: `/tmp/accountui-${name}.png` });

/**
 * Three failed tries end without an error here; the caller's next wait is what then fails the
 * test.
 */
async function signIn(username: string) {
  await onPath('/signin');
  // Right after a sign-out the screen may still redraw and empty its fields: type again, as a user would.
  for (let attempt = 0; attempt < 3; attempt++) {
    await main.getByLabel('Pseudo *').fill(username);
    await main.getByLabel('Mot de passe *').fill(PASSWORD);
    await main.getByRole('button', { name: 'Se connecter', exact: true }).click();
    // A timeout becomes false instead of an error, so the loop can fill the form again. Leaving
    // for any other route counts as success, because the destination differs by account: grace is
    // expected on /otp, admin on the home page.
    const left = await until(
      () => (path() !== '/signin' ? true : undefined),
      5_000,
      'leaving the sign-in screen',
    ).catch(() => false);
    if (left) return;
  }
}

async function acceptCharterIfShown() {
  const accept = main.getByRole('button', { name: ACCEPT });
  // isVisible answers at once and does not wait, so call this only when the screen that may carry
  // the charter has been reached. No charter is not an error.
  if (await accept.isVisible().catch(() => false)) await accept.click();
}

async function signOut(username: string) {
  // The exact match keeps a short name such as "ada" from also matching a longer button label that
  // contains it.
  await main.getByRole('button', { name: username, exact: true }).click();
  await onPath('/profil');
  await main.getByRole('button', { name: 'Me déconnecter' }).click();
  await onPath('/signin');
}

/** A 300 × 200 PNG: red left band, green middle square, blue right band. */
function picture(): Buffer {
  // The middle 200-pixel square starts at (300 - 200) / 2 = 50, exactly where the green begins, so
  // a correct centre crop drops both outer bands.
  const width = 300;
  const height = 200;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each PNG row starts with a filter byte, left at 0 for "no filter", then three bytes a pixel:
    // 1 + 300 × 3 = 901 bytes. Pixel 50 therefore starts at byte 151.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const colour = x < 50 ? [255, 0, 0] : x < 250 ? [0, 160, 0] : [0, 0, 255];
      row.set(colour, 1 + x * 3);
    }
    rows.push(row);
  }
  // Lookup table for the CRC-32 that PNG requires, one entry for each byte value, each found by
  // eight shift steps.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // XOR yields a signed 32-bit number in JavaScript; the unsigned shift brings it back into the
    // range writeUInt32BE accepts, which throws on negatives.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data, checksum. The length counts the data alone, while the
  // checksum covers type and data; an empty IEND thus has length 0 and takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a sample, colour type 2 (plain RGB), then the standard compression and filter
  // methods and no interlacing. This must agree with the three bytes a pixel written above.
  header.set([8, 2, 0, 0, 0], 8);
  // The order is fixed by the format: signature, header, pixels, end. IDAT needs a zlib stream,
  // which deflateSync gives and a raw deflate would not.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Width and height of a baseline or progressive JPEG, from its frame header. */
function jpegSize(data: Buffer): { width: number; height: number } {
  // Skips the two-byte start marker, after which segments follow back to back until the frame
  // header.
  let offset = 2;
  while (offset < data.length) {
    const marker = data[offset + 1];
    const length = data.readUInt16BE(offset + 2);
    // C0 marks a baseline frame and C2 a progressive one. Marker, length and precision take 2 + 2
    // + 1 bytes, so height sits at offset 5 and width at 7.
    if (marker === 0xc0 || marker === 0xc2)
      return { height: data.readUInt16BE(offset + 5), width: data.readUInt16BE(offset + 7) };
    // The stored length includes its own two bytes but not the marker: a segment at offset 2 with
    // length 16 is followed by one at 20.
    offset += 2 + length;
  }
  throw new Error('no frame header');
}

beforeAll(async () => {
  backend = await startFakeBackend({
    accounts: [
      {
        username: 'grace',
        email: 'grace@example.org',
        password: PASSWORD,
        a2fActive: true,
        backupCodes: [BACKUP],
        validated: ['1', '2'],
      },
      { username: 'admin', email: 'admin@example.org', password: PASSWORD },
    ],
  });
  keyringFolder = mkdtempSync(join(tmpdir(), 'tarnwick-keyring-'));
  keyring = await startSessionKeyring(keyringFolder);
  files = mkdtempSync(join(tmpdir(), 'tarnwick-account-files-'));
  // Started last because its environment needs the keyring's variables and the backend's address
  // and key path. The avatar service is pointed at the local machine, so no outside service is
  // asked for pictures.
  app = await startApp({
    env: {
      ...keyring.env,
      TARNWICK_BACKEND_URL: backend.origin,
      TARNWICK_PUBLIC_KEY_PATH: backend.publicKeyPath,
      TARNWICK_AVATAR_SERVICE_URL: 'http://127.0.0.1:1/avatar/',
    },
  });
  main = await app.mainWindow();
  await main.waitForSelector('.titlebar', { timeout: 30_000 });
});

afterAll(async () => {
  // The application goes first, while the keyring and backend it uses still run. The optional
  // calls and folder checks let cleanup work when beforeAll stopped halfway.
  await app?.dispose();
  await keyring?.stop();
  if (keyringFolder) rmSync(keyringFolder, { recursive: true, force: true });
  if (files) rmSync(files, { recursive: true, force: true });
  await backend?.stop();
});

describe('account screens against the backend', () => {
  it('signs up, then signs in with the new account', async () => {
    await onPath('/signin');
    await main.getByRole('link', { name: 'Créer un compte' }).click();
    await onPath('/signup');
    // The sign-in form's name field has the same label: wait until the sign-up form replaced it.
    await main.getByRole('heading', { name: "Création d'un nouveau compte" }).waitFor();
    await main.getByLabel('Pseudo *').fill('ada');
    await main.getByLabel('Adresse mail *').fill('ada@example.org');
    // Label matching ignores case and accepts parts, so without exact this would also find
    // "Confirmer le mot de passe *".
    await main.getByLabel('Mot de passe *', { exact: true }).fill(PASSWORD);
    await main.getByLabel('Confirmer le mot de passe *').fill(PASSWORD);
    // Ties the test to PASSWORD: a replacement must still score full strength.
    expect(await main.getByRole('meter').getAttribute('aria-valuenow')).toBe('100');
    await shot('signup');
    await main.getByRole('button', { name: "S'enregistrer" }).click();
    await onPath('/signin');
    expect(backend.account('ada').email).toBe('ada@example.org');

    await signIn('ada');
    // Clicked unconditionally, so the test fails if a new account is not asked to accept the
    // charter.
    await main.getByRole('button', { name: ACCEPT }).click();
    await onPath('/');
  });

  it('edits the profile and uploads an avatar cropped to its middle square', async () => {
    await main.getByRole('button', { name: 'ada', exact: true }).click();
    await onPath('/profil');
    const first = main.getByLabel('Prénom');
    // A filled email shows that the account has loaded. Typing earlier would risk the loaded
    // values replacing the typed ones.
    await until(
      async () => ((await main.getByLabel('Email').inputValue()) ? true : undefined),
      10_000,
      'the account',
    );
    await first.fill('Ada');
    // Exact is needed because "Prénom" contains "nom".
    await main.getByLabel('Nom', { exact: true }).fill('Lovelace');
    // Sent key by key so the field's own filtering runs as for a user: capitals become lowercase,
    // and the hyphen and dot are dropped.
    await main.getByLabel('Sous-domaine (Tunnel)').pressSequentially('Ada-Lab.1');
    expect(await main.getByLabel('Sous-domaine (Tunnel)').inputValue()).toBe('adalab1');
    await main.getByRole('button', { name: 'Enregistrer mes informations' }).click();
    await until(() => (backend.account('ada').firstname === 'Ada' ? true : undefined), 10_000, 'the save');
    expect(backend.account('ada')).toMatchObject({ lastname: 'Lovelace', subdomain: 'adalab1' });

    const file = join(files, 'holiday.png');
    writeFileSync(file, picture());
    await main.getByTestId('avatar-picker').setInputFiles(file);
    await until(() => (backend.account('ada').avatarB64 ? true : undefined), 10_000, 'the upload');
    const uploaded = backend.account('ada').avatarB64!;
    expect(uploaded).toMatch(/^data:image\/jpeg;base64,/);
    const jpeg = Buffer.from(uploaded.split(',')[1], 'base64');
    // The 200-pixel square is scaled up to 256; the source's 3:2 shape must not survive.
    expect(jpegSize(jpeg)).toEqual({ width: 256, height: 256 });
    // The crop kept the green middle: no red or blue band reaches the picture's edges.
    const colours = await main.evaluate(async (address) => {
      const image = new Image();
      image.src = address;
      // Drawing must wait for decoding, otherwise the canvas could be read while still blank.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 256;
      canvas.height = 256;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // Samples near both edges at mid-height. With the right crop, x = 2 and x = 253 come from
      // source columns near 52 and 248, both green; squeezing the whole picture instead would give
      // columns near 2 and 297, red and blue. The values become plain arrays without alpha for the
      // trip back to the test.
      return [context.getImageData(2, 128, 1, 1).data, context.getImageData(253, 128, 1, 1).data].map((d) => [
        d[0],
        d[1],
        d[2],
      ]);
    }, uploaded);
    // The painted green is 160; the margins allow for JPEG loss yet still reject pure red or blue.
    for (const [red, green, blue] of colours) {
      expect(green).toBeGreaterThan(120);
      expect(red + blue).toBeLessThan(80);
    }
    await main.getByRole('button', { name: 'Supprimer' }).waitFor();
    await shot('profile');
  });

  it('shows the scoreboard from the profile, own row marked', async () => {
    await main.getByRole('button', { name: 'Voir le classement complet' }).click();
    await onPath('/scoreboard');
    const own = main.locator('tr.own-row');
    await own.waitFor();
    expect(await own.textContent()).toContain('ada(Moi)');
    expect(await main.getByRole('row').count()).toBe(4);
    await shot('scoreboard');
    await main.locator('.account-header').getByRole('button', { name: 'Fermer' }).click();
    // The next test starts from the profile, so this return is part of its setup.
    await onPath('/profil');
  });

  it('sends a bug report and lists it with its status', async () => {
    await main.getByRole('button', { name: 'Signaler un bogue' }).click();
    await onPath('/bogues');
    await main.getByRole('combobox').selectOption('ctf');
    await main
      .getByRole('textbox', { name: 'Description du Bogue *' })
      .fill('Le bouton <Démarrer> reste grisé');
    await main
      .getByRole('textbox', { name: 'Étapes pour Reproduire' })
      .fill('1. Ouvrir un challenge\n2. Cliquer');
    await main.getByRole('button', { name: 'Soumettre' }).click();
    // The card is found by the typed description, angle brackets included, so text swallowed as
    // markup would fail here.
    const card = main.getByRole('article', { name: 'Le bouton <Démarrer> reste grisé' });
    await card.waitFor();
    expect(await card.getByText('En attente').count()).toBe(1);
    expect(backend.bogues).toHaveLength(1);
    await shot('bogues');
    // Opened from the profile, which was opened from "/": the close button goes back there.
    await main.locator('.account-header').getByRole('button', { name: 'Fermer' }).click();
    await onPath('/');
    await signOut('ada');
  });

  it('signs in with the second factor', async () => {
    await signIn('grace');
    await onPath('/otp');
    await acceptCharterIfShown();
    await main.getByLabel('Chiffre du code 1').waitFor();
    await shot('otp');
    await main.getByLabel('Chiffre du code 1').click();
    // Only the first box was clicked; the keys go wherever the focus is, so the screen has to move
    // it along.
    await main.keyboard.type('246810');
    await main.getByRole('button', { name: 'Valider' }).click();
    await onPath('/');
    await signOut('grace');
  });

  it('signs in with a backup code instead', async () => {
    await signIn('grace');
    await onPath('/otp');
    await main.getByRole('button', { name: 'Utiliser un code de secours' }).click();
    const entry = main.getByRole('textbox', { name: 'Code de secours' });
    // The dialog may still settle and empty its field as it opens: type again, as a user would.
    for (let attempt = 0; attempt < 3 && (await entry.inputValue()) !== BACKUP; attempt++) {
      await entry.fill('');
      // Types C0DEBA5E0000BEEF; the field must lowercase it and put the hyphens back for the loop
      // to stop.
      await entry.pressSequentially(BACKUP.toUpperCase().replace(/-/g, ''));
    }
    expect(await entry.inputValue()).toBe(BACKUP);
    await shot('backup-code');
    await main.getByRole('button', { name: 'Soumettre un code de secours' }).click();
    await onPath('/');
    // A backup code works once, so the backend must have dropped it.
    expect(backend.account('grace').backupCodes).not.toContain(BACKUP);
    await signOut('grace');
  });

  it("lets the administrator edit and export a challenge's translation", async () => {
    await signIn('admin');
    await onPath('/');
    await acceptCharterIfShown();
    await main.getByRole('button', { name: 'Administration' }).click();
    await onPath('/admin');
    // The total is the two seeded accounts plus ada; seeding another changes it.
    await main.getByText('Page 1 sur 1 (3 total)').waitFor();
    await shot('admin-users');
    await main.getByRole('tab', { name: 'Challenges (Traduction)' }).click();
    await main.getByRole('combobox').selectOption('de');
    await main.getByRole('searchbox').fill('Fréquences');
    // The locator is searched again at each use, so the row must keep its French source text while
    // its translation changes.
    const row = main.getByRole('row').filter({ hasText: 'Fréquences' }).first();
    await row.getByRole('button', { name: 'Éditer' }).click();
    await row.getByRole('textbox').first().fill('Frequenzen');
    await row.getByRole('button', { name: 'Valider' }).click();
    await row.getByText('Frequenzen').waitFor();
    await shot('admin-translations');

    // The test's DevTools connection and the shell both hear the download; either may keep the file.
    const [download] = await Promise.all([
      main.waitForEvent('download'),
      main.getByRole('button', { name: 'Exporter (JSON)' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('translations_challenges_de.json');
    const inDownloads = join(app.home, 'Downloads', download.suggestedFilename());
    // When the connection cannot supply the file, the Downloads copy is expected instead.
    const kept = await download.path().catch(() => inDownloads);
    await until(
      () => (existsSync(kept) || existsSync(inDownloads) ? true : undefined),
      30_000,
      'the exported file',
    );
    const text = readFileSync(existsSync(kept) ? kept : inDownloads, 'utf8');
    const exported = JSON.parse(text) as Array<{ id: string; trans_name: string | null }>;
    expect(exported.find((entry) => entry.id === '1')?.trans_name).toBe('Frequenzen');
    // Pins the layout as well as the content: two-space indentation, with id as the first key.
    expect(text).toMatch(/^\[\n {2}\{\n {4}"id"/);
  });
});
