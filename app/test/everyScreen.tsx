/*
 * Describes screens of the app as data and opens any of them in a chosen language on a fake
 * bridge, so that a test can loop over screens and languages. Each case gives a path, how far the
 * user is signed in, the bridge answers to add and a selector that tells when the screen is ready.
 * openScreen builds a bridge from a case, renders the app on it and returns once data and language
 * have arrived.
 */
import type { LocaleCatalogue } from '@contract';
import { act, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';
import { LANGUAGES } from '../src/i18n/translate';
import { createFakeBridge, type FakeBridgeOptions } from './fakeBridge';
import { category, challenge, fakeCatalogue } from './fakeCatalogue';
import { createFakeNews } from './fakeNews';
import { openSignedIn } from './openSignedIn';
import { renderApp, type RenderedPage } from './renderPage';

/** The catalogues the main process serves to the page, as shipped. */
export function servedCatalogue(language: string): LocaleCatalogue {
  // Two folders up from app/test is the project root, where the locale files live under
  // src/language/locales. A missing or malformed file throws.
  const file = join(import.meta.dirname, '..', '..', 'src', 'language', 'locales', `${language}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as LocaleCatalogue;
}

/**
 * Built at import, so one unreadable catalogue fails each test that imports this module.
 */
export const ALL_CATALOGUES = Object.fromEntries(LANGUAGES.map((code) => [code, servedCatalogue(code)]));

/** Never opens: the trainer screen's gate socket stays quiet. */
class QuietSocket {
  /**
   * 0 is the CONNECTING state of a WebSocket. The handlers are there to be assigned but nothing
   * calls them, and send and close do nothing.
   */
  readyState = 0;
  onmessage = null;
  onclose = null;
  onopen = null;
  onerror = null;
  send() {}
  close() {}
}

/**
 * Each article's feed repeats the title of one of the feeds, and the two feeds cover an ordinary
 * RSS source and a video channel.
 */
const news = () =>
  createFakeNews({
    feeds: [
      { title: 'Breach Weekly', url: 'https://breach.example.org/rss', category: 'News' },
      { title: 'Channel', url: 'https://www.youtube.com/feeds/videos.xml?channel_id=UC1', category: 'Vidéo' },
    ],
    articles: [
      { feed: 'Breach Weekly', title: 'Le noyau et sa course', pub_date: '2025-03-04T10:00:00.000Z' },
      { feed: 'Channel', title: 'Reversing a crackme', pub_date: '2025-03-07T12:00:00.000Z' },
    ],
  }).members;

/**
 * Annales holds a nested category. The ids 1 and 20 are the keys under which the challenges case
 * lists its challenges; 20 has an empty list.
 */
const TREE = [category(1, 'Crypto'), category(2, 'Annales', [category(20, 'FCSC 2026')])];

/**
 * The name exists in French and English but the description in French only, so other languages
 * meet a quiz with texts missing.
 */
const QUIZZES = [
  {
    id: 1,
    name: { fr: 'Les bases du web', en: 'Web basics' },
    difficulty: 1,
    langs: ['fr'],
    description: { fr: 'Le fonctionnement des applications WEB.' },
    config: { multiChoice: true, shuffledQuestions: false, shuffledOptions: false, explanation: 1 },
  },
];

const REPORTS = [
  {
    id: 1,
    username: 'ada',
    created_at: '2026-12-23T10:00:00Z',
    module: 'ctf',
    status: 'in_progress',
    description: 'Le flag ne passe pas',
    steps: '',
  },
];

/**
 * Shared by the bug report and profile cases. validated is the string '1', not a number or
 * boolean.
 */
const PROFILE = {
  success: 'OK',
  data: { username: 'ada', email: 'ada@example.org', firstname: 'Ada', lastname: 'Lovelace', validated: '1' },
};

const TOOL = {
  title: 'CyberChef',
  containerName: 'cyberchef-dunmarsh',
  status: { container_exists: true, container_running: true },
  port: 8080,
  name: 'cyberchef',
  modes: [],
  protocol: 'HTTP',
  description: { fr: 'Couteau suisse du décodage', en: 'Decoding army knife' },
  timeout: 1000,
  noPermission: false,
  logo: null,
};

export interface ScreenCase {
  name: string;
  path: string;
  /** How the screen is reached: signed in, on the way to the second factor, or as a guest. */
  reach: 'signedIn' | 'secondFactor' | 'guest';
  /**
   * Laid over the fake bridge's default answers; left out when the defaults are enough for the
   * screen.
   */
  overrides?: FakeBridgeOptions['overrides'];
  /** What shows once the screen holds its data. */
  ready: string;
}

/**
 * The bridge answers are created once at import and shared by every opening of a screen, so a test
 * must not change them. The challenge rows cover several statuses, including loading and
 * downloading, so one opening shows several states at once.
 */
export const SCREENS: readonly ScreenCase[] = [
  {
    name: 'news',
    path: '/news',
    reach: 'signedIn',
    overrides: { rss: news() },
    ready: '.news-card, article',
  },
  {
    name: 'challenges',
    path: '/challenges',
    reach: 'signedIn',
    overrides: fakeCatalogue({
      categories: TREE,
      challenges: {
        1: [
          challenge(11, { status: 'disponible' }),
          challenge(12),
          challenge(13, { status: 'pending_loading' }),
          challenge(14, { status: 'pending_downloading' }),
        ],
        20: [],
      },
    }),
    ready: '.challenge-row',
  },
  {
    name: 'trainer',
    path: '/proxy',
    reach: 'signedIn',
    overrides: {
      proxy: {
        getGateHostKey: async () => ({ key: 'k3y' }),
        getTrainerAddresses: async () => ({ gatePort: 6123, wildcardDnsDomain: 'nip.io', tunnelDomain: '' }),
        nginxStatus: async () => ({ status: 'running' }),
        frpStatus: async () => ({ status: 'stopped' }),
        // The container is stopped, and the robots route below points to it by name and by port
        // 80.
        listContainers: async () => [
          {
            id: 'c1',
            name: 'ctf_43-web-1',
            ports: '80/tcp',
            isConnected: true,
            type: 'ctf',
            running: false,
            composeProject: 'ctf_43',
          },
        ],
        // Three kinds of route: the platform, a locked ctf challenge and a quiz.
        getRoutes: async () => [
          // Titles and route names are the trainer's own data, shown as written.
          { route: 'plateforme', type: 'plateforme', title: 'Atelier Dunmarsh' },
          {
            route: 'robots',
            type: 'ctf',
            title: 'Robots',
            description: 'Un club de sport gère ses inscriptions',
            containerName: 'ctf_43-web-1',
            containerPort: 80,
            locked: true,
          },
          { route: 'bases-web', type: 'qcm', title: 'Les bases du web', qcmFile: '1' },
        ],
        trainerGetActiveSession: async () => null,
      },
    },
    ready: '.trainer-card',
  },
  {
    name: 'quiz',
    path: '/qcm',
    reach: 'signedIn',
    overrides: { quizzes: { getAll: async () => QUIZZES, get: async () => ({ questions: [] }) } },
    ready: 'main',
  },
  { name: 'ai', path: '/ia', reach: 'signedIn', ready: 'main' },
  { name: 'settings', path: '/settings', reach: 'signedIn', ready: 'main' },
  {
    name: 'bug reports',
    path: '/bogues',
    reach: 'signedIn',
    overrides: {
      desktop: { getUserInformations: async () => PROFILE },
      bogues: { getAll: async () => ({ success: 'OK', data: REPORTS }) },
    },
    ready: '.bug-card',
  },
  {
    name: 'profile',
    path: '/profil',
    reach: 'signedIn',
    overrides: { desktop: { getUserInformations: async () => PROFILE } },
    ready: 'main',
  },
  {
    name: 'tools',
    path: '/tools',
    reach: 'signedIn',
    overrides: { tools: { getTools: async () => [TOOL] } },
    ready: 'article',
  },
  {
    name: 'scoreboard',
    path: '/scoreboard',
    reach: 'signedIn',
    overrides: {
      desktop: {
        getScoreboard: async () => ({
          success: 'OK',
          data: [{ rank: 1, username: 'ada', score: 50, language: 'fr' }],
        }),
      },
    },
    ready: 'table',
  },
  {
    name: 'administration',
    path: '/admin',
    reach: 'signedIn',
    overrides: {
      desktop: {
        // The signed-in name admin is also the user listed with the admin role.
        getUserInformations: async () => ({ success: 'OK', data: { username: 'admin' } }),
        adminGetUsers: async () => ({
          data: [{ id: 1, username: 'admin', email: 'a@example.org', role: 'admin' }],
        }),
      },
    },
    ready: '.users-table',
  },
  { name: 'sign-in', path: '/signin', reach: 'guest', ready: 'form' },
  { name: 'sign-up', path: '/signup', reach: 'guest', ready: 'form' },
  { name: 'forgot password', path: '/forgot_password', reach: 'guest', ready: 'form' },
  {
    name: 'second factor',
    path: '/otp',
    reach: 'secondFactor',
    overrides: { a2f: { verifyNbTentative: async () => ({ nbTentative: 0 }) } },
    ready: 'input',
  },
];

/** The screen opened in `language`, with the shipped catalogues, once its data is on screen. */
export async function openScreen(screen: ScreenCase, language: string): Promise<RenderedPage> {
  // Stubbed before rendering, because a screen may open its socket as soon as it mounts.
  vi.stubGlobal('WebSocket', QuietSocket);
  localStorage.setItem('ethics_agreed', 'true');
  // The three ways in become two flags: signedIn gives true and true, secondFactor true and false,
  // guest false and false.
  const bridge = createFakeBridge({
    connected: screen.reach !== 'guest',
    fullConnected: screen.reach === 'signedIn',
    settings: { language },
    translations: ALL_CATALOGUES,
    overrides: screen.overrides,
  });
  const page =
    screen.reach === 'signedIn' ? await openSignedIn(screen.path, bridge) : renderApp(screen.path, bridge);
  // Both conditions must hold in the same attempt: the data selector alone could match while the
  // page is still in its starting language. Each error names the screen, and onTimeout hands it
  // back as it is, without the DOM dump the library would add.
  await waitFor(
    () => {
      if (!document.querySelector(screen.ready)) throw new Error(`${screen.name}: ${screen.ready} not shown`);
      if (document.documentElement.lang !== language)
        throw new Error(`${screen.name}: still in ${document.documentElement.lang}`);
    },
    { onTimeout: (error) => error },
  );
  // Late answers (avatars, statuses) land before the screen is read.
  await act(async () => new Promise((done) => setTimeout(done, 30)));
  return page;
}
