/**
 * The portal page as the proxy writes it: the template with its texts in French and a card per
 * route, marked up as the portal's script expects.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from './app.js';

export const TEMPLATE = join(REPO_ROOT, 'src', 'ui', 'controller', 'resources', 'index_template.html');

export interface PortalCard {
  route: string;
  title: string;
  description?: string;
  type: string;
  flag?: boolean;
  light?: boolean;
}

function card(entry: PortalCard, position: number): string {
  const flag = entry.flag
    ? `<button class="goChallenge open-flag-modal" data-route="${entry.route}" title="Valider le flag">🚩</button>`
    : '';
  const light = entry.light
    ? `<button class="open-lanterix" data-route="${entry.route}" title="Voir la lumière">☀ Lumière</button>`
    : '';
  return `<div class="challenge-card" data-route="${entry.route}" data-locked-text="Bloqué">
  <div class="card-header"><div class="card-title-group"><h2 title="${entry.title}">${entry.title}</h2>
  <div class="card-route-row"><span class="card-route">/${entry.route}</span>${light}</div></div>
  <span class="card-number-ctf">${String(position).padStart(2, '0')}</span></div>
  <div class="card-description">${entry.description ?? '<em>Aucune description disponible.</em>'}</div>
  <div class="card-actions"><a class="goChallenge" href="#" target="_blank" data-route="${entry.route}"
  data-type="${entry.type}">Ouvrir</a>${flag}</div></div>`;
}

export interface PortalBanner {
  route: string;
  title: string;
  joinCode: string;
}

function banner(entry: PortalBanner): string {
  return `<div class="hero-banner" data-route="${entry.route}"><h1>${entry.title}</h1>
  <p>Accédez à votre espace de formation interactif.</p><a class="goChallenge" href="#" target="_blank"
  data-route="${entry.route}" data-type="plateforme" data-joincode="${entry.joinCode}">Accéder à la formation</a></div>`;
}

export function portalPage(cards: PortalCard[], banners: PortalBanner[] = []): string {
  return readFileSync(TEMPLATE, 'utf8')
    .replace('{{DATE_NOW}}', String(Date.now()))
    .replace(/\{\{TRAD:(.*?)\}\}/g, (_whole, text: string) => text)
    .replace('{{CONFETTI_SCRIPT}}', '')
    .replace('{{PRODUCT_PAGE}}', 'https://tarnwick.example')
    .replace('{{HERO_HTML}}', banners.map(banner).join('\n'))
    .replace('{{CARDS_HTML}}', cards.map((entry, index) => card(entry, index + 1)).join('\n'))
    .replace(
      '{{NO_CHALLENGES}}',
      cards.length ? '' : '<div class="no-challenges">Aucun service configuré pour le moment !</div>',
    );
}
