import type { Db } from './db.js';

export interface ReportReason {
  id: number;
  /** Machine name; "other" is the reason that needs a description. */
  code: string;
  label: string;
}

/**
 * The reasons the operations team handles. The app's own fallback list has the first six
 * with the same ids; the seventh lets a test tell the backend's list from that fallback.
 * "Autre" stays last, where the driver looks for it.
 */
export const REPORT_REASONS: readonly ReportReason[] = [
  { id: 1, code: 'no_show', label: 'Client absent au rendez-vous' },
  { id: 2, code: 'aggressive', label: 'Comportement agressif' },
  { id: 3, code: 'refused_payment', label: 'Refus de paiement' },
  { id: 4, code: 'damaged_vehicle', label: 'Dégradation du véhicule' },
  { id: 5, code: 'false_information', label: 'Fausses informations sur la course' },
  { id: 7, code: 'unsafe_vehicle', label: 'Véhicule en mauvais état ou dangereux' },
  { id: 6, code: 'other', label: 'Autre' },
];

export const OTHER_REASON_CODE = 'other';

export const findReason = (id: number): ReportReason | undefined =>
  REPORT_REASONS.find((reason) => reason.id === id);

/** A report as stored and as the control endpoint lists it. */
export interface MissionReport {
  id: number;
  mission_id: number;
  driver_id: number;
  reason_id: number;
  reason_code: string;
  description: string | null;
  created_at: string;
}

const COLUMNS = 'id, mission_id, driver_id, reason_id, reason_code, description, created_at';

export function insertReport(db: Db, report: Omit<MissionReport, 'id'>): MissionReport {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO mission_reports
         (mission_id, driver_id, reason_id, reason_code, description, created_at)
       VALUES (@mission_id, @driver_id, @reason_id, @reason_code, @description, @created_at)`,
    )
    .run(report);
  return { id: Number(lastInsertRowid), ...report };
}

/** Oldest first, optionally for one mission. */
export function listReports(db: Db, missionId?: number): MissionReport[] {
  return (
    missionId === undefined
      ? db.prepare(`SELECT ${COLUMNS} FROM mission_reports ORDER BY id`).all()
      : db
          .prepare(`SELECT ${COLUMNS} FROM mission_reports WHERE mission_id = ? ORDER BY id`)
          .all(missionId)
  ) as MissionReport[];
}
