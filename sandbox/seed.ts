/*
 * Fills a sandbox database with its starting data: countries and drivers from the constants here,
 * then missions, withdrawals, academy content and tickets through their own seeders. The server
 * hands seedDatabase to openDatabase as its seed callback, while reseedDatabase empties an
 * existing database and runs the same steps again. Country and driver ids are written out rather
 * than generated, so they stay the same after each reseed.
 */
import { seedAcademy } from './academy-seed.js';
import { emptyDatabase, type Db } from './db.js';
import { seedMissions } from './missions-seed.js';
import { digitsOnly } from './phone.js';
import { seedTickets } from './tickets-seed.js';
import { seedWithdrawals } from './withdrawals-seed.js';

export interface SeedCountry {
  id: number;
  name: string;
  iso_code: string;
  dial_code: string;
  flag_emoji: string;
  active: 0 | 1;
  /**
   * Inclusive bounds, equal when the length is fixed: Gabon has 8 to 9, Cameroon 9 and 9.
   */
  min_digits: number;
  max_digits: number;
}

export interface SeedDriver {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  /** E.164, as Firebase reports it in the phone_number claim. */
  phone: string;
  level: 'Bronze' | 'Silver' | 'Gold';
  /**
   * A real boolean here, unlike the country's active flag, so seedDatabase turns it into 1 or 0
   * before binding.
   */
  is_active: boolean;
  /**
   * May hold a fraction, as the 48500.5 below does.
   */
  wallet_balance: number;
  avatar_url: string;
  /** Missions completed before the seeded mission rows. */
  career_missions: number;
  modules_completed: number;
}

/** Listed in the order the app shows them: Cameroon first. */
export const SEED_COUNTRIES: readonly SeedCountry[] = [
  {
    id: 1,
    name: 'Cameroun',
    iso_code: 'CM',
    dial_code: '+237',
    flag_emoji: '🇨🇲',
    active: 1,
    min_digits: 9,
    max_digits: 9,
  },
  {
    id: 2,
    name: 'Gabon',
    iso_code: 'GA',
    dial_code: '+241',
    flag_emoji: '🇬🇦',
    active: 1,
    min_digits: 8,
    max_digits: 9,
  },
  {
    id: 3,
    name: "Côte d'Ivoire",
    iso_code: 'CI',
    dial_code: '+225',
    flag_emoji: '🇨🇮',
    active: 1,
    min_digits: 10,
    max_digits: 10,
  },
  {
    id: 4,
    name: 'Nigeria',
    iso_code: 'NG',
    dial_code: '+234',
    flag_emoji: '🇳🇬',
    active: 0,
    min_digits: 10,
    max_digits: 10,
  },
];

/**
 * Covers all three levels, plus an inactive driver with nothing earned or completed.
 */
export const SEED_DRIVERS: readonly SeedDriver[] = [
  {
    id: 1,
    first_name: 'Jean-Paul',
    last_name: 'Mbarga',
    email: 'jeanpaul.mbarga@example.com',
    phone: '+237690000001',
    level: 'Gold',
    is_active: true,
    wallet_balance: 125000,
    avatar_url: '',
    career_missions: 87,
    modules_completed: 8,
  },
  {
    id: 2,
    first_name: 'Aïcha',
    last_name: 'Bello',
    email: 'aicha.bello@example.com',
    phone: '+237690000002',
    level: 'Silver',
    is_active: true,
    wallet_balance: 48500.5,
    avatar_url: '',
    career_missions: 14,
    modules_completed: 4,
  },
  {
    id: 3,
    first_name: 'Emmanuel',
    last_name: 'Fotso',
    email: 'emmanuel.fotso@example.com',
    phone: '+237690000003',
    level: 'Bronze',
    is_active: true,
    wallet_balance: 7250,
    avatar_url: '',
    career_missions: 2,
    modules_completed: 1,
  },
  {
    id: 4,
    first_name: 'Thierry',
    last_name: 'Ndongo',
    email: 'thierry.ndongo@example.com',
    phone: '+237690000004',
    level: 'Bronze',
    is_active: false,
    wallet_balance: 0,
    avatar_url: '',
    career_missions: 0,
    modules_completed: 0,
  },
];

/**
 * Clears nothing itself, so it expects empty tables.
 */
export function seedDatabase(db: Db): void {
  const insertCountry = db.prepare(
    `INSERT INTO countries
       (id, name, iso_code, dial_code, flag_emoji, active, min_digits, max_digits, sort_order)
     VALUES
       (@id, @name, @iso_code, @dial_code, @flag_emoji, @active, @min_digits, @max_digits, @sort_order)`,
  );
  // The index becomes sort_order: Cameroon gets 0, Nigeria 3. Reordering the array reorders the
  // stored countries.
  SEED_COUNTRIES.forEach((country, index) => insertCountry.run({ ...country, sort_order: index }));

  // The literal 0 is is_online: each seeded driver starts offline.
  const insertDriver = db.prepare(
    `INSERT INTO drivers
       (id, first_name, last_name, email, phone, phone_digits, level, is_active, is_online,
        avatar_url, wallet_balance, career_missions, modules_completed)
     VALUES
       (@id, @first_name, @last_name, @email, @phone, @phone_digits, @level, @is_active, 0,
        @avatar_url, @wallet_balance, @career_missions, @modules_completed)`,
  );
  for (const driver of SEED_DRIVERS) {
    // is_active must come after the spread, since the later key replaces the boolean copied from
    // driver.
    insertDriver.run({
      ...driver,
      phone_digits: digitsOnly(driver.phone),
      is_active: driver.is_active ? 1 : 0,
    });
  }
  // Runs after the driver inserts because mission rows refer to drivers by driver_id.
  seedMissions(db);
  seedWithdrawals(db);
  seedAcademy(db);
  seedTickets(db);
}

/** Puts the seed data back (sessions included, so every signed-in app is signed out). */
export function reseedDatabase(db: Db): void {
  // One transaction: if seeding throws, the emptying is rolled back too and the previous data
  // stays.
  db.transaction(() => {
    emptyDatabase(db);
    seedDatabase(db);
  })();
}
