export const LEVELS = ['Bronze', 'Silver', 'Gold', 'Elite'] as const;
export type Level = (typeof LEVELS)[number];

/** What it takes to hold a level, counted over the driver's whole career. */
const THRESHOLDS: Record<Level, { missions: number; modules: number }> = {
  Bronze: { missions: 0, modules: 0 },
  Silver: { missions: 25, modules: 3 },
  Gold: { missions: 80, modules: 6 },
  Elite: { missions: 200, modules: 10 },
};

/** The training modules in the order the academy offers them. */
export const ACADEMY_MODULES: ReadonlyArray<{ id: number; title: string; description: string }> = [
  {
    id: 1,
    title: 'Accueil du client',
    description: 'Saluer, se présenter et confirmer la course.',
  },
  {
    id: 2,
    title: 'Conduite sûre en ville',
    description: 'Anticiper la circulation de Douala et Yaoundé.',
  },
  { id: 3, title: 'Ponctualité', description: 'Prévoir les trajets et prévenir en cas de retard.' },
  {
    id: 4,
    title: 'Tenue et présentation',
    description: 'Tenue vestimentaire et propreté du véhicule.',
  },
  {
    id: 5,
    title: 'Application Tavrel Pro',
    description: 'Statuts de mission, chat et signalements.',
  },
  {
    id: 6,
    title: 'Aéroports et gares',
    description: 'Accueil aux arrivées et gestion des bagages.',
  },
  {
    id: 7,
    title: 'Longues distances',
    description: 'Préparer un trajet interurbain et les pauses.',
  },
  {
    id: 8,
    title: 'Véhicules haut de gamme',
    description: 'Prendre soin du véhicule confié par le client.',
  },
  { id: 9, title: 'Situations difficiles', description: 'Client mécontent, panne ou accident.' },
  { id: 10, title: 'Premiers secours', description: 'Les bons gestes en attendant les secours.' },
  {
    id: 11,
    title: 'Clientèle d’affaires',
    description: 'Discrétion, confidentialité et protocole.',
  },
  {
    id: 12,
    title: 'Service d’excellence',
    description: 'Les attentions qui font revenir un client.',
  },
];

export interface AcademyModuleSummary {
  id: number;
  title: string;
  description: string;
  progress_percentage: number;
}

export interface AcademyProgress {
  current_level: Level;
  /** Null at the top level. */
  next_level: Level | null;
  progress_percentage: number;
  completed_modules: number;
  total_modules: number;
  current_module: AcademyModuleSummary | null;
  missions_remaining_for_next_level: number;
  modules_remaining_for_next_level: number;
}

export function isLevel(value: string): value is Level {
  return (LEVELS as readonly string[]).includes(value);
}

const share = (done: number, from: number, to: number) =>
  Math.min(1, Math.max(0, (done - from) / (to - from)));

/**
 * Progress from the current level's threshold to the next one: the mean of the missions'
 * and the modules' share, so both have to move for the bar to fill.
 */
export function academyProgress(level: Level, missions: number, modules: number): AcademyProgress {
  const completed = Math.min(modules, ACADEMY_MODULES.length);
  const next = LEVELS[LEVELS.indexOf(level) + 1] ?? null;
  const module = ACADEMY_MODULES[completed];
  const base = {
    current_level: level,
    next_level: next,
    completed_modules: completed,
    total_modules: ACADEMY_MODULES.length,
    current_module: module ? { ...module, progress_percentage: 0 } : null,
  };
  if (next === null) {
    return {
      ...base,
      progress_percentage: 100,
      missions_remaining_for_next_level: 0,
      modules_remaining_for_next_level: 0,
    };
  }
  const from = THRESHOLDS[level];
  const to = THRESHOLDS[next];
  const progress =
    (share(missions, from.missions, to.missions) + share(completed, from.modules, to.modules)) / 2;
  return {
    ...base,
    progress_percentage: Math.round(progress * 100),
    missions_remaining_for_next_level: Math.max(0, to.missions - missions),
    modules_remaining_for_next_level: Math.max(0, to.modules - completed),
  };
}
