/*
 * Fills the database with demo support tickets whose dates are all offsets from one `now`, so the
 * list looks equally recent whenever it is seeded. SEED_TICKETS is plain data; seedTickets sorts
 * it, turns each offset into a timestamp, inserts the ticket and then adds its conversation
 * through the store. Missions must be in the database beforehand, because tickets tied to one look
 * it up while being inserted. Nothing checks for tickets already present, so a second call on the
 * same database adds a second set.
 */
import type { Db } from './db.js';
import {
  addTicketMessage,
  insertTicket,
  SUPPORT_AGENTS,
  type SupportAgent,
  type TicketCategory,
  type TicketPriority,
  type TicketStatus,
} from './tickets-store.js';

/**
 * Milliseconds, to match Date.now(), from which these offsets are subtracted.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The agents are taken by position, so reordering SUPPORT_AGENTS changes who speaks in the
 * conversations below. The cast tells the compiler there are at least these three entries; it does
 * not check that at run time.
 */
const [SANDRINE, HERVE, MIREILLE] = SUPPORT_AGENTS as [SupportAgent, SupportAgent, SupportAgent];

/** A line of the conversation, written this long after the ticket was opened. */
interface SeedLine {
  /**
   * Milliseconds counted from the opening of the ticket, not from the previous line. Keep it below
   * the ticket's `ago`, or the message is dated in the future: the payment ticket opened 120
   * minutes ago has its last line at 70, so 50 minutes ago.
   */
  after: number;
  /** The support agent who wrote it; the driver when absent. */
  agent?: SupportAgent;
  text: string;
}

interface SeedTicket {
  /**
   * Owner of the ticket, and also the author of chat lines without an agent and the driver whose
   * missions are searched when `mission` is set.
   */
  driver_id: number;
  /** How long before now it was opened. */
  ago: number;
  title: string;
  description: string;
  /**
   * Stored as it stands, since adding messages does not change a status. It also decides the
   * last-change date: an Open ticket starts with the date it was opened.
   */
  status: TicketStatus;
  priority: TicketPriority;
  category: TicketCategory;
  /** Tied to the driver's latest completed or cancelled mission. */
  mission?: 'Completed' | 'Cancelled';
  /**
   * Must run from the earliest line to the latest, because seedTickets takes the last element as
   * the end of the conversation. Absent means no messages.
   */
  chat?: readonly SeedLine[];
}

/**
 * Jean-Paul has more than a page of tickets: today, yesterday, this week and weeks ago, every
 * status, priority and category; Aïcha a few; Emmanuel none, so the empty list can be seen.
 */
export const SEED_TICKETS: readonly SeedTicket[] = [
  {
    driver_id: 1,
    ago: 40 * MINUTE,
    title: "Accès à l'application",
    description:
      "Depuis la mise à jour, l'application me déconnecte dès que je passe en ligne. J'ai déjà redémarré le téléphone.",
    status: 'Open',
    priority: 'Urgent',
    category: 'Technical',
  },
  {
    driver_id: 1,
    ago: 2 * HOUR,
    title: 'Problème de paiement',
    description:
      "Ma dernière course est bien terminée mais le montant n'apparaît pas dans mes gains.",
    status: 'In Progress',
    priority: 'High',
    category: 'Payment',
    mission: 'Completed',
    chat: [
      {
        after: 25 * MINUTE,
        agent: SANDRINE,
        text: 'Bonjour Jean-Paul, nous vérifions le paiement de cette course avec le service financier.',
      },
      { after: 40 * MINUTE, text: 'Merci, j’attends votre retour.' },
      {
        after: 70 * MINUTE,
        agent: SANDRINE,
        text: 'Le client a payé par carte : le montant sera crédité sous 24 h.',
      },
    ],
  },
  {
    driver_id: 1,
    ago: DAY + 3 * HOUR,
    title: 'Client absent au point de départ',
    description:
      "J'ai attendu 25 minutes devant l'adresse indiquée, le client ne répondait pas au téléphone. La mission a été annulée.",
    status: 'Resolved',
    priority: 'Medium',
    category: 'Complaint',
    mission: 'Cancelled',
    chat: [
      {
        after: 2 * HOUR,
        agent: HERVE,
        text: 'Bonjour, nous avons bien noté votre attente. Des frais de déplacement vous seront versés.',
      },
      { after: 3 * HOUR, text: 'Très bien, merci beaucoup.' },
    ],
  },
  {
    driver_id: 1,
    ago: DAY + 6 * HOUR,
    title: "Carte de l'aéroport imprécise",
    description:
      "Le point de prise en charge à l'aéroport de Douala est placé sur le parking P2 au lieu du hall des arrivées.",
    status: 'Open',
    priority: 'Low',
    category: 'Technical',
  },
  {
    driver_id: 1,
    ago: 3 * DAY + 2 * HOUR,
    title: 'Prime de fin de semaine non versée',
    description: "J'ai fait 12 courses le week-end dernier et la prime promise n'a pas été versée.",
    status: 'Open',
    priority: 'Medium',
    category: 'Payment',
  },
  {
    driver_id: 1,
    ago: 3 * DAY + 7 * HOUR,
    title: "Réclamation d'un client",
    description:
      'Un client dit que je suis arrivé en retard alors que la mission avait été modifiée.',
    status: 'Closed',
    priority: 'High',
    category: 'Complaint',
    chat: [
      {
        after: HOUR,
        agent: MIREILLE,
        text: 'Bonjour, pouvez-vous nous dire à quelle heure la mission a été modifiée ?',
      },
      { after: 2 * HOUR, text: 'Vers 14 h, le client a changé l’adresse de départ.' },
      {
        after: 5 * HOUR,
        agent: MIREILLE,
        text: "C'est confirmé dans l'historique : la réclamation est classée, aucune pénalité.",
      },
    ],
  },
  {
    driver_id: 1,
    ago: 5 * DAY,
    title: 'Mise à jour de mes documents',
    description: 'Mon permis a été renouvelé, comment envoyer la nouvelle copie ?',
    status: 'Resolved',
    priority: 'Low',
    category: 'Other',
    chat: [
      {
        after: 4 * HOUR,
        agent: SANDRINE,
        text: 'Vous pouvez le déposer à notre agence de Bonapriso, ou nous l’envoyer par e-mail.',
      },
    ],
  },
  {
    driver_id: 1,
    ago: 6 * DAY + 4 * HOUR,
    title: 'Notification de mission reçue en retard',
    description:
      "L'offre de mission est arrivée alors qu'il ne restait que 10 secondes pour accepter.",
    status: 'In Progress',
    priority: 'Medium',
    category: 'Technical',
    chat: [
      {
        after: 3 * HOUR,
        agent: HERVE,
        text: 'Merci du signalement. Le mode économie d’énergie est-il activé sur votre téléphone ?',
      },
      { after: 5 * HOUR, text: 'Oui, je viens de le désactiver.' },
    ],
  },
  {
    driver_id: 1,
    ago: 10 * DAY + 5 * HOUR,
    title: 'Retrait Mobile Money bloqué',
    description: 'Ma demande de retrait est en attente depuis trois jours.',
    status: 'Resolved',
    priority: 'Urgent',
    category: 'Payment',
    chat: [
      {
        after: HOUR,
        agent: SANDRINE,
        text: "L'opérateur a rencontré un incident, votre retrait vient d'être traité.",
      },
      { after: 2 * HOUR, text: 'Bien reçu, merci !' },
    ],
  },
  {
    driver_id: 1,
    ago: 12 * DAY,
    title: 'Changement de véhicule',
    description:
      'Je souhaite conduire une Toyota Prado au lieu de la Classe E à partir du mois prochain.',
    status: 'Closed',
    priority: 'Medium',
    category: 'Other',
  },
  {
    driver_id: 1,
    ago: 15 * DAY + 3 * HOUR,
    title: 'GPS qui se fige pendant la course',
    description: 'La carte ne suit plus ma position après une dizaine de minutes de trajet.',
    status: 'Closed',
    priority: 'High',
    category: 'Technical',
  },
  {
    driver_id: 1,
    ago: 18 * DAY,
    title: 'Question sur le niveau Gold',
    description: 'Combien de missions faut-il pour passer au niveau Elite ?',
    status: 'Resolved',
    priority: 'Low',
    category: 'Other',
    chat: [
      {
        after: 6 * HOUR,
        agent: MIREILLE,
        text: 'Il faut 150 missions terminées et une note moyenne de 4,8 au moins.',
      },
    ],
  },
  {
    driver_id: 1,
    ago: 23 * DAY,
    title: "Comportement d'un passager",
    description: 'Un passager a refusé de porter sa ceinture et a été agressif.',
    status: 'Closed',
    priority: 'Urgent',
    category: 'Complaint',
  },
  {
    driver_id: 1,
    ago: 28 * DAY,
    title: 'Frais de péage non remboursés',
    description: "Le péage de l'autoroute Douala-Yaoundé n'a pas été ajouté à ma course.",
    status: 'Open',
    priority: 'Low',
    category: 'Payment',
  },
  {
    driver_id: 2,
    ago: DAY + 2 * HOUR,
    title: 'Problème de connexion',
    description: 'Le code reçu par SMS est refusé une fois sur deux.',
    status: 'Open',
    priority: 'Medium',
    category: 'Technical',
  },
  {
    driver_id: 2,
    ago: 4 * DAY,
    title: 'Solde du portefeuille incorrect',
    description: 'Il manque 2 500 FCFA par rapport à mes courses de la semaine.',
    status: 'In Progress',
    priority: 'High',
    category: 'Payment',
    chat: [
      {
        after: 2 * HOUR,
        agent: HERVE,
        text: 'Bonjour Aïcha, nous comparons vos courses avec les paiements reçus.',
      },
    ],
  },
  {
    driver_id: 2,
    ago: 20 * DAY,
    title: 'Suggestion : mode sombre',
    description: 'Un thème sombre serait plus confortable pour conduire la nuit.',
    status: 'Closed',
    priority: 'Low',
    category: 'Other',
  },
];

/**
 * UTC text of a fixed width, so comparing two stamps as strings, as the store's SQL does in its
 * ORDER BY and MAX, also compares them in time.
 */
const iso = (at: number) => new Date(at).toISOString();

/** The driver's latest mission in that status, to tie a ticket to. */
function latestMission(db: Db, driverId: number, status: string): number | null {
  // A mission without completed_at is ranked by updated_at instead, and the higher id wins a tie.
  // pluck() makes get() return the bare id rather than a row object.
  const id = db
    .prepare(
      `SELECT id FROM missions WHERE driver_id = ? AND status = ?
        ORDER BY COALESCE(completed_at, updated_at) DESC, id DESC LIMIT 1`,
    )
    .pluck()
    .get(driverId, status);
  // get() gives undefined when no mission matches; the ticket is then stored with a null
  // mission_id instead of failing the seeding.
  return typeof id === 'number' ? id : null;
}

/** Seeds the demo drivers' support tickets and their conversations, relative to `now`. */
export function seedTickets(db: Db, now = Date.now()): void {
  // Oldest first, so ids grow with the dates.
  const plans = [...SEED_TICKETS].sort((a, b) => b.ago - a.ago);
  // On an empty table the ticket from 28 days ago gets the lowest id and the one from 40 minutes
  // ago the highest, so ordering by id agrees with ordering by date.
  for (const plan of plans) {
    const opened = now - plan.ago;
    const chat = plan.chat ?? [];
    // Zero without a conversation, so the HOUR minimum below then sets the date of the change.
    const lastLine = chat.at(-1)?.after ?? 0;
    // A ticket that moved on was last touched after its conversation.
    const changed = plan.status === 'Open' ? opened : opened + Math.max(lastLine, HOUR) + MINUTE;
    // For the payment ticket, opened 120 minutes ago with a last line at 70, the change falls at
    // 71 minutes, so 49 minutes ago. A Closed ticket without chat is changed 61 minutes after
    // opening. The cap at `now` keeps a recently opened ticket from showing a change in the
    // future.
    const ticket = insertTicket(db, {
      driver_id: plan.driver_id,
      title: plan.title,
      description: plan.description,
      status: plan.status,
      priority: plan.priority,
      category: plan.category,
      mission_id: plan.mission ? latestMission(db, plan.driver_id, plan.mission) : null,
      created_at: iso(opened),
      updated_at: iso(Math.min(changed, now)),
    });
    // Messages need the id of the inserted ticket, so they come second. Each one raises updated_at
    // only if it is later than the stored value; for a ticket that moved on, that value already
    // lies at least a minute after the last line, unless it was capped at `now`.
    for (const line of chat) {
      // The store tells the two author shapes apart by which key is present, so exactly one of
      // them is passed.
      const author = line.agent ? { agent: line.agent } : { driver_id: plan.driver_id };
      addTicketMessage(db, ticket.id, author, line.text, iso(opened + line.after));
    }
  }
}
