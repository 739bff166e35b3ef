import { randomBytes } from 'node:crypto';

/** One account of the fake backend, with what the real backend keeps about it. */
export interface FakeAccount {
  username: string;
  email: string;
  password: string;
  emailValidated: boolean;
  a2fActive: boolean;
  /** The code the account's authenticator app shows, fixed so tests can type it. */
  otp: string;
  backupCodes: string[];
  failedBackupTries: number;
  firstname: string;
  lastname: string;
  school: string;
  company: string;
  subdomain: string;
  isPublic: boolean;
  language: string;
  avatarB64: string | undefined;
  validated: string[];
  createdAt: string;
}

export type NewAccount = Pick<FakeAccount, 'username' | 'email' | 'password'> & Partial<FakeAccount>;

export function backupCode(): string {
  return Array.from({ length: 4 }, () => randomBytes(2).toString('hex')).join('-');
}

export function makeAccount(fields: NewAccount): FakeAccount {
  return {
    emailValidated: true,
    a2fActive: false,
    otp: '246810',
    backupCodes: [],
    failedBackupTries: 0,
    firstname: '',
    lastname: '',
    school: '',
    company: '',
    subdomain: '',
    isPublic: true,
    language: 'fr',
    avatarB64: undefined,
    validated: [],
    createdAt: new Date().toISOString(),
    ...fields,
  };
}

/** The profile as the backend's "INFORMATION" reply carries it. */
export function accountInfo(account: FakeAccount, rank: number): Record<string, unknown> {
  return {
    username: account.username,
    email: account.email,
    firstname: account.firstname,
    lastname: account.lastname,
    school: account.school,
    company: account.company,
    subdomain: account.subdomain,
    isPublic: account.isPublic,
    a2f_actived: account.a2fActive ? 1 : 0,
    validated: account.emailValidated ? '1' : '0',
    validatedChallengesCount: account.validated.length,
    rank,
    tunnelToken: `tunnel-${account.username}`,
  };
}

/** A small QR-looking image: the fake has no real QR encoder, and the page only shows it. */
export const QR_IMAGE =
  'data:image/svg+xml;base64,' +
  Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 21 21"><rect width="21" height="21" fill="#fff"/>' +
      '<path d="M1 1h7v7H1zM13 1h7v7h-7zM1 13h7v7H1zM10 10h2v2h-2z" fill="#000"/></svg>',
  ).toString('base64');

export const BOGUE_CATEGORIES = ['apprentissage', 'account', 'profil', 'ctf', 'config', 'autre'];
