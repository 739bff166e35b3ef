// A page that lays out the trainer's session report for a made-up class and draws it page by
// page with the application's own renderer, then says what each page holds. The end-to-end test
// and the benchmark open it in Chromium.
import { createRoot } from 'react-dom/client';
import type { SessionTrackingRow, TrainerSessionDetails } from '@contract';
import { parseRows } from '../../../../app/src/screens/trainer/followup/activity';
import { layoutModules, moduleDays, pickModule } from '../../../../app/src/screens/trainer/followup/days';
import { filterParticipants } from '../../../../app/src/screens/trainer/followup/participants';
import { collectReportReferences } from '../../../../app/src/screens/trainer/followup/reportData';
import { renderReportPages } from '../../../../app/src/screens/trainer/followup/reportRenderer';
import { SessionReport } from '../../../../app/src/screens/trainer/followup/SessionReport';
import type { ClassReport, PageFacts, ReportFacts } from './facts';

const FIRST_NAMES = ['Alice', 'Bruno', 'Chloé', 'Diane', 'Émile', 'Félix', 'Gaëlle', 'Hugo', 'Inès', 'Jules'];
const QUESTIONS = [
  'Quel port utilise SSH par défaut ?',
  'Que signifie XSS ?',
  'Quelle commande liste les ports ouverts ?',
  'Quel en-tête protège des clics détournés ?',
  'Que fait un pare-feu applicatif ?',
];
const ROUTES = [
  { route: 'qcm_reseau', title: 'QCM Réseau', description: '', type: 'qcm' },
  {
    route: 'ctf_web',
    title: 'Injection SQL',
    description: 'Contourner une authentification.',
    type: 'challenge',
  },
  { route: 'ctf_crypto', title: 'Chiffre de César', description: 'Retrouver le message.', type: 'challenge' },
  { route: 'outil_scan', title: 'Scanner de ports', description: 'Outil de découverte.', type: 'tool' },
  { route: 'plateforme', title: 'Plateforme de formation', description: '', type: 'plateforme' },
];

const pad = (n: number) => String(n).padStart(2, '0');
const dayId = (index: number) => `2026-12-${pad(7 + index)}`;

/** A session of `learners` learners over `days` days of one module, each busy every day. */
export function classDetails({ learners, days }: ClassReport): TrainerSessionDetails {
  const trackings: SessionTrackingRow[] = [];
  const feedbacks: TrainerSessionDetails['feedbacks'] = [];
  let id = 1;
  const row = (userId: number, day: number, route: string, data: object): void => {
    const stamp = `${dayId(day)} ${pad(9 + (id % 8))}:${pad(id % 60)}:00`;
    trackings.push({
      id: id++,
      session_id: 1,
      user_id: userId,
      route,
      type: null,
      data_json: JSON.stringify(data),
      updated_at: stamp,
    });
  };
  const users = Array.from({ length: learners }, (_, index) => {
    const round = Math.floor(index / FIRST_NAMES.length);
    return {
      id: index + 1,
      session_id: 1,
      guest_token: `guest-${index + 1}`,
      firstname: `${FIRST_NAMES[index % FIRST_NAMES.length]}${round > 0 ? ` ${round + 1}` : ''}`,
      lastname: 'TEST',
      joined_at: '2026-12-07 08:00:00',
    };
  });
  for (const user of users) {
    for (let day = 0; day < days; day++) {
      const at = Date.UTC(2026, 11, 7 + day, 9, 0, 0);
      const score = (user.id + day) % (QUESTIONS.length + 1);
      row(user.id, day, 'qcm_reseau', {
        status: 'finished',
        score,
        totalQuestions: QUESTIONS.length,
        details: QUESTIONS.map((question, n) => ({ question, userAnswers: ['a'], isCorrect: n < score })),
      });
      row(user.id, day, 'ctf_web', {
        type: user.id % 2 ? 'validFlag' : 'attemptFlag',
        requestsCount: 20 + user.id + day,
        flagAttempts: 1 + ((user.id + day) % 4),
        firstConnection: at,
        ...(user.id % 2 ? { flagValidatedAt: at + 754_000 } : {}),
      });
      row(user.id, day, 'ctf_crypto', {
        type: 'routeAccess',
        requestsCount: 3 + day,
        firstConnection: at + 60_000,
      });
      row(user.id, day, 'outil_scan', {
        type: 'routeAccess',
        requestsCount: 5 + day,
        firstConnection: at,
        activeDays: [`${pad(7 + day)}/12/2026`],
      });
      row(user.id, day, 'plateforme', {
        type: 'routeAccess',
        requestsCount: 40 + day,
        firstConnection: at,
        lastQuestionText: 'Chapitre 3 : les pare-feux',
      });
      if ((user.id + day) % 2 === 0)
        feedbacks.push({
          id: feedbacks.length + 1,
          session_id: 1,
          user_id: user.id,
          date: dayId(day),
          content: `Bonne progression sur les injections.\n${'Reste attentif aux détails des consignes. '.repeat(1 + (user.id % 3))}`,
          updated_at: `${dayId(day)} 17:00:00`,
        });
    }
    if (user.id % 3 === 0)
      feedbacks.push({
        id: feedbacks.length + 1,
        session_id: 1,
        user_id: user.id,
        date: 'global',
        content: 'Participation régulière et sérieuse tout au long de la session.',
        updated_at: `${dayId(0)} 17:00:00`,
      });
  }
  for (let day = 0; day < days; day++)
    feedbacks.push({
      id: feedbacks.length + 1,
      session_id: 1,
      user_id: 0,
      date: dayId(day),
      content: 'Journée consacrée aux attaques web.\nGroupe attentif.',
      updated_at: `${dayId(day)} 18:00:00`,
    });
  feedbacks.push({
    id: feedbacks.length + 1,
    session_id: 1,
    user_id: 0,
    date: 'global',
    content: 'Objectifs atteints.',
    updated_at: `${dayId(0)} 18:00:00`,
  });
  return {
    session: { id: 1, name: 'Atelier Réseau', status: 'closed', created_at: '2026-12-07 08:00:00' },
    users,
    trackings,
    feedbacks,
    dayGroups: Array.from({ length: days }, (_, day) => ({
      id: day + 1,
      session_id: 1,
      date: dayId(day),
      group_name: 'module_1',
    })),
    modules: [{ id: 1, session_id: 1, name: 'module_1', created_at: '2026-12-07 08:00:00' }],
  };
}

/** The share of a page image that is not white, read from a small copy of it. */
function inkOf(image: HTMLCanvasElement): number {
  const small = document.createElement('canvas');
  small.width = 120;
  small.height = Math.max(1, Math.round((120 * image.height) / image.width));
  const context = small.getContext('2d')!;
  context.drawImage(image, 0, 0, small.width, small.height);
  const { data } = context.getImageData(0, 0, small.width, small.height);
  let inked = 0;
  for (let i = 0; i < data.length; i += 4) if (Math.min(data[i], data[i + 1], data[i + 2]) < 200) inked++;
  return inked / (data.length / 4);
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Where an element lies in its part, in CSS pixels from the part's top. */
function within(part: Element, element: Element): { top: number; bottom: number } {
  const origin = part.getBoundingClientRect().top;
  const box = element.getBoundingClientRect();
  return { top: box.top - origin, bottom: box.bottom - origin };
}

async function renderClassReport(shape: ClassReport): Promise<ReportFacts> {
  const details = classDetails(shape);
  const language = 'fr';
  const layout = layoutModules(details, language, dayId(0));
  const activeModule = pickModule(null, layout.availableGroups);
  const rows = parseRows(details.trackings);
  const participants = filterParticipants(details, []);
  const layer = document.createElement('div');
  layer.className = 'report-offscreen';
  Object.assign(layer.style, { position: 'fixed', left: '-10000px', top: '-10000px' });
  document.body.append(layer);
  const root = createRoot(layer);
  root.render(
    <SessionReport
      session={details.session}
      details={details}
      rows={rows}
      trainerInfo={null}
      layout={layout}
      activeModule={activeModule}
      currentGroupDays={moduleDays(layout, activeModule)}
      participants={participants}
      routes={ROUTES}
      references={collectReportReferences(rows, ROUTES)}
      language={language}
    />,
  );
  await frame();
  await frame();
  const report = document.getElementById('print-report')!;
  const parts = [...report.children];
  const slices: Array<{ part: number; top: number; bottom: number }> = [];
  const pages: PageFacts[] = [];
  const images: string[] = [];
  const started = performance.now();
  await renderReportPages(report, ({ image, slice, part }) => {
    slices.push({ part, ...slice });
    pages.push({ part, ink: inkOf(image) });
    if (images.length < (shape.images ?? 0)) images.push(image.toDataURL('image/jpeg', 0.8));
  });
  const renderMs = performance.now() - started;

  const pageOf = (part: number, y: number) =>
    slices.findIndex((slice) => slice.part === part && slice.top <= y && y < slice.bottom);
  const learners = parts.flatMap((part, index) => {
    const heading = [...part.querySelectorAll('h2')].find((h) => h.textContent?.startsWith('Apprenant :'));
    if (!heading) return [];
    const place = within(part, heading);
    const page = pageOf(index, place.top);
    const next = [...part.querySelectorAll('div')].find(
      (block) => getComputedStyle(block).breakInside === 'avoid',
    );
    const nextPlace = next ? within(part, next) : place;
    return [
      {
        heading: heading.textContent ?? '',
        page,
        offset: place.top - slices[page].top,
        withFirstBlock: pageOf(index, nextPlace.bottom - 1) === page,
      },
    ];
  });
  const pageHeight = Math.max(...slices.map((slice) => slice.bottom - slice.top));
  let slicedBlocks = 0;
  parts.forEach((part, index) => {
    for (const block of part.querySelectorAll('*')) {
      if (getComputedStyle(block).breakInside !== 'avoid') continue;
      const { top, bottom } = within(part, block);
      if (bottom - top > pageHeight) continue;
      if (pageOf(index, top) !== pageOf(index, bottom - 1)) slicedBlocks++;
    }
  });
  root.unmount();
  layer.remove();
  return { renderMs, pages, learners, slicedBlocks, images };
}

Object.assign(window, { renderClassReport });
