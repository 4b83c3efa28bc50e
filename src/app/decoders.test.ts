// Every decoder of a backend answer or stored record, fed generated JSON: none may throw, and
// each output member follows its rule (type, the default for absent or odd values, texts as
// received only when they are texts).
import fc from 'fast-check';
import { DECODER_RUNS, type Kind, anyJson, recordWith, shaped, wire } from '../testing/fuzz';
import { decodeAcademyProgress } from './domain/academy-progress';
import { decodeInitData, decodeVersionInfo } from './core/app-init.service';
import { FIREBASE_CONFIG_FIELDS, decodeFirebaseConfig } from './core/app-settings';
import { mergeDriver, parseStoredDriver, toDriver } from './core/driver';
import { decodeInvitation, firstPendingInvitation } from './core/invitation';
import { decodeDriverStats } from './dispatch/driver-stats';
import { decodePlaceResults } from './dispatch/place-result';
import { readManualZone } from './dispatch/zone';
import { geocodeZoneText, storedZoneAddress } from './dispatch/zone-text';
import { decodeMission, decodeMissionList } from './domain/mission';
import { activeCountries, decodeCountry } from './domain/countries';
import { decodeBalance } from './domain/balance';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';

/**
 * Names of the reading rules. `expectRule` turns a name into an expectation and `KIND_OF` into a
 * generator. The compiler insists on the `KIND_OF` entry, but a name without a case in the switch
 * would simply check nothing.
 */
type Rule = 'text' | 'textOrNumber' | 'number' | 'flag' | 'flagOrOne' | 'id' | 'coordinate';

/**
 * Reads own members only, so a name found just on the prototype counts as absent and the default
 * is expected for it.
 */
const own = (record: object, key: string): unknown =>
  Object.hasOwn(record, key) ? Reflect.get(record, key) : undefined;

/**
 * The trim check is needed because `Number('')` and `Number('  ')` are 0, which would make blank
 * texts numeric. " 12 " and "1e3" pass, "12px" and "Infinity" do not.
 */
const isNumericText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));

/** What a member must be, given what the backend sent for it. */
function expectRule(rule: Rule, sent: unknown, got: unknown, where: string): void {
  // The expectation is computed from the sent value alone, apart from the decoder, and `where`
  // puts the member's name into the failure message.
  switch (rule) {
    // No conversion here: a sent 5 or null gives the empty text, not "5" or "null".
    case 'text':
      expect(got, where).toBe(typeof sent === 'string' ? sent : '');
      return;
    // A text is kept as it is, even when empty, and a finite number becomes its decimal text: 2019
    // gives "2019". Booleans, null, lists and objects give the empty text.
    case 'textOrNumber':
      expect(got, where).toBe(
        typeof sent === 'string'
          ? sent
          : typeof sent === 'number' && Number.isFinite(sent)
            ? String(sent)
            : '',
      );
      return;
    // Type and finiteness are checked first, whatever was sent. After that "12.5" must read as
    // 12.5, while "abc", true, null or a list must read as 0.
    case 'number':
      expect(typeof got, where).toBe('number');
      expect(Number.isFinite(got), where).toBe(true);
      if (typeof sent === 'number') expect(got, where).toBe(sent);
      else if (isNumericText(sent)) expect(got, where).toBe(Number(sent));
      else expect(got, where).toBe(0);
      return;
    // Strict: 1 and "true" are read as false.
    case 'flag':
      expect(got, where).toBe(sent === true);
      return;
    case 'flagOrOne':
      expect(got, where).toBe(sent === true || sent === 1);
      return;
    // An id keeps its type, so 7 stays a number and "7" a text, and 0 is a valid id. The empty
    // text and other types count as no id.
    case 'id':
      if (
        (typeof sent === 'number' && Number.isFinite(sent)) ||
        (typeof sent === 'string' && sent !== '')
      ) {
        expect(got, where).toBe(sent);
      } else {
        // Null and undefined are folded together, so a decoder may either set an unreadable id to
        // null or leave the member out.
        expect(got ?? null, where).toBeNull();
      }
      return;
    // Zero means no position, in whatever form it arrives: 0, "0", "0.0", an unreadable text and
    // an absent member all give null, while "4.05" gives 4.05. This is the difference from the
    // `number` rule, where 0 is an ordinary value.
    case 'coordinate': {
      const number = typeof sent === 'number' ? sent : isNumericText(sent) ? Number(sent) : 0;
      expect(got, where).toBe(number === 0 ? null : number);
      return;
    }
  }
}

function expectRules(
  rules: Record<string, Rule>,
  sent: Record<string, unknown>,
  got: object,
): void {
  // The loop runs over the rules, not over the output. A member without a rule is not checked here
  // and needs an expectation of its own in the test.
  for (const [key, rule] of Object.entries(rules)) {
    expectRule(rule, own(sent, key), own(got, key), key);
  }
}

/**
 * Shared runner for the property tests. On a failure fast-check shrinks the input and reports a
 * small record that still breaks the rule.
 */
function run<T extends unknown[]>(property: fc.IProperty<T>): void {
  fc.assert(property, { numRuns: DECODER_RUNS });
}

/**
 * `unread_messages` and `vehicle_photos` are missing from the table because they fit none of the
 * rules; the mission test checks them separately. Phones and years may arrive as numbers and must
 * come out as texts.
 */
const MISSION_RULES: Record<string, Rule> = {
  id: 'id',
  status: 'text',
  mission_type: 'text',
  scheduled_date: 'text',
  created_at: 'text',
  departure_address: 'text',
  departure_lat: 'coordinate',
  departure_lng: 'coordinate',
  arrival_address: 'text',
  arrival_lat: 'coordinate',
  arrival_lng: 'coordinate',
  is_round_trip: 'flag',
  return_time: 'text',
  overnight_days: 'number',
  duration_count: 'number',
  in_progress_at: 'text',
  client_first_name: 'text',
  client_last_name: 'text',
  contact_name: 'text',
  contact_phone: 'textOrNumber',
  client_phone: 'textOrNumber',
  client_avatar_url: 'text',
  client_avg_rating: 'number',
  client_note: 'text',
  note: 'text',
  vehicle_brand: 'text',
  vehicle_model: 'text',
  vehicle_year: 'textOrNumber',
  vehicle_plate: 'text',
  vehicle_color: 'text',
  vehicle_photo_url: 'text',
  brand: 'text',
  model: 'text',
  year: 'textOrNumber',
  color: 'text',
  vehicle_license_plate: 'text',
  license_plate: 'text',
  level_required: 'text',
  price: 'number',
  driver_earnings: 'number',
  driver_arrival_time: 'text',
  completed_at: 'text',
  trip_duration: 'text',
  estimated_duration: 'number',
  driver_to_client_rating: 'number',
};

/**
 * `time_remaining` is left out because it falls back to 60, not to the 0 of the `number` rule.
 */
const INVITATION_RULES: Record<string, Rule> = {
  id: 'id',
  mission_id: 'id',
  status: 'text',
  invited_at: 'text',
  mission_type: 'text',
  duration_count: 'number',
  client_first_name: 'text',
  client_last_name: 'text',
  client_avatar_url: 'text',
  client_avg_rating: 'number',
  departure_address: 'text',
  arrival_address: 'text',
  is_round_trip: 'flag',
  return_time: 'text',
  overnight_days: 'number',
};

/**
 * Shared by the sign-in test and the store and merge test. `status` is not listed: at sign-in it
 * is derived from `is_active`, and only the second test adds it as a text.
 */
const LOGIN_DRIVER_RULES: Record<string, Rule> = {
  id: 'id',
  first_name: 'text',
  last_name: 'text',
  email: 'text',
  phone: 'textOrNumber',
  level: 'text',
  avatar_url: 'text',
  wallet_balance: 'number',
};

/**
 * Chooses what is generated for a member, not what is expected of it. Several rules can share a
 * kind: coordinates, plain numbers and text-or-number members are all generated as `number`.
 */
const KIND_OF: Record<Rule, Kind> = {
  text: 'text',
  textOrNumber: 'number',
  number: 'number',
  flag: 'flag',
  flagOrOne: 'flag',
  id: 'id',
  coordinate: 'number',
};

/** Records shaped after the rules (plus `more` members of any type), as they come off the wire. */
const wiredFor = (rules: Record<string, Rule>, ...more: string[]) =>
  wire(
    shaped({
      ...Object.fromEntries(Object.entries(rules).map(([key, rule]) => [key, KIND_OF[rule]])),
      ...Object.fromEntries(more.map((key) => [key, 'any' as const])),
    }),
  ).map(
    (value) =>
      (value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {}) as Record<
        string,
        unknown
      >,
  );

/**
 * For tests that state their own expectations: the listed members have no rule and may hold a
 * value of any type.
 */
const wired = (keys: readonly string[]) => wiredFor({}, ...keys);

describe('mission records', () => {
  it('give every member its type and default, whatever arrives', () => {
    run(
      fc.property(wiredFor(MISSION_RULES, 'unread_messages', 'vehicle_photos'), (sent) => {
        const mission = decodeMission(sent);
        expectRules(MISSION_RULES, sent, mission);
        const unread = own(sent, 'unread_messages');
        // Stricter than the `number` rule: the text "3" is not converted, and the fallback is null
        // rather than 0, so an unknown count stays distinct from no unread messages.
        expect(mission.unread_messages).toBe(
          typeof unread === 'number' && Number.isFinite(unread) ? unread : null,
        );
        // Calling `every` also requires the result to be a list, whatever was sent. An empty list
        // passes.
        expect(mission.vehicle_photos.every((photo) => typeof photo === 'string')).toBe(true);
      }),
    );
  });

  it('keep only the object elements of a list, in order', () => {
    fc.assert(
      fc.property(wire(fc.array(fc.oneof(recordWith(['id', 'status']), anyJson))), (data) => {
        const list = decodeMissionList(data);
        // Null and lists have to be excluded by name, since `typeof` reports 'object' for both.
        // Data that is not a list must give an empty result instead of an error.
        const objects = Array.isArray(data)
          ? data.filter((item) => item !== null && typeof item === 'object' && !Array.isArray(item))
          : [];
        expect(list).toHaveLength(objects.length);
      }),
      { numRuns: DECODER_RUNS },
    );
  });
});

describe('invitation records', () => {
  it('give every member its type and default, whatever arrives', () => {
    run(
      fc.property(wiredFor(INVITATION_RULES, 'time_remaining'), (sent) => {
        const invitation = decodeInvitation(sent);
        expectRules(INVITATION_RULES, sent, invitation);
        const remaining = own(sent, 'time_remaining');
        // Only an unreadable value falls back to 60. A sent 0 or "0" stays 0, "45" becomes 45, and
        // null or "soon" becomes 60.
        const expected =
          typeof remaining === 'number'
            ? remaining
            : isNumericText(remaining)
              ? Number(remaining)
              : 60;
        expect(invitation.time_remaining).toBe(expected);
      }),
    );
  });

  // The status is matched exactly, without trimming or folding case. In the fourth row mission 1
  // is "Pending" and is passed over, so mission 2 is offered; in the last row null and a bare text
  // are skipped without an error.
  it.each([
    ['"Pending"', [{ mission_id: 1, status: 'Pending' }], null],
    ['"PENDING"', [{ mission_id: 1, status: 'PENDING' }], null],
    ['" pending"', [{ mission_id: 1, status: ' pending' }], null],
    [
      '"pending" after others',
      [
        { mission_id: 1, status: 'Pending' },
        { mission_id: 2, status: 'pending' },
      ],
      2,
    ],
    ['a non-object before it', [null, 'pending', { mission_id: 3, status: 'pending' }], 3],
  ])('offer from a list with %s only an exactly pending one', (_case, data, missionId) => {
    expect(firstPendingInvitation(data)?.mission_id ?? null).toBe(missionId);
  });

  it('offer only an object whose status is exactly "pending"', () => {
    fc.assert(
      fc.property(
        wire(fc.array(fc.oneof(recordWith(['status', 'mission_id']), anyJson))),
        (data) => {
          const pending = firstPendingInvitation(data);
          // Checks both directions: an offered invitation must be pending, and when a list yields
          // none, no element may have had that status. The second half catches a decoder that
          // wrongly returns nothing.
          if (pending) expect(pending.status).toBe('pending');
          else if (Array.isArray(data)) {
            expect(
              data.some(
                (item) =>
                  item !== null && typeof item === 'object' && own(item, 'status') === 'pending',
              ),
            ).toBe(false);
          }
        },
      ),
      { numRuns: DECODER_RUNS },
    );
  });
});

describe('driver records', () => {
  it('written at sign-in hold exactly the known members', () => {
    run(
      fc.property(wiredFor(LOGIN_DRIVER_RULES, 'is_active'), (sent) => {
        const driver = toDriver(sent);
        expectRules(LOGIN_DRIVER_RULES, sent, driver);
        const active = own(sent, 'is_active');
        // The status comes from `is_active`, where true and 1 both count as active. The text "1",
        // null or an absent member gives 'inactive'.
        expect(driver.status).toBe(active === true || active === 1 ? 'active' : 'inactive');
        // Both lists are sorted because the order of members does not matter. Only `id` may be
        // missing, and nothing else from the answer may slip through, `is_active` included.
        expect(Object.keys(driver).sort()).toEqual(
          [
            ...(driver.id === undefined ? [] : ['id']),
            'first_name',
            'last_name',
            'email',
            'phone',
            'level',
            'status',
            'avatar_url',
            'wallet_balance',
          ].sort(),
        );
      }),
    );
  });

  it('read back from the store or merged with the server keep their types and other members', () => {
    // Follows a driver through its whole cycle: written as JSON, parsed, merged with a server
    // record, then written and parsed again.
    run(
      fc.property(
        wiredFor(LOGIN_DRIVER_RULES, 'is_online', 'status', 'vehicle'),
        wiredFor(LOGIN_DRIVER_RULES, 'is_online', 'status', 'vehicle'),
        (stored, server) => {
          const fromStore = parseStoredDriver(JSON.stringify(stored));
          expect(fromStore).not.toBeNull();
          // Only narrows the type for the lines below; the expectation above has already failed if
          // this is null.
          if (!fromStore) return;
          expectRules({ ...LOGIN_DRIVER_RULES, status: 'text' }, stored, fromStore);
          const merged = mergeDriver(fromStore, server);
          // The server's members win, even with odd values: if the store holds the level "gold"
          // and the server sends 5, the merged level is the empty text and not "gold".
          const overlay = { ...fromStore, ...server };
          expectRules({ ...LOGIN_DRIVER_RULES, status: 'text' }, overlay, merged);
          const online = own(overlay, 'is_online');
          // Undefined is kept apart from false, so a driver whose online state neither record
          // mentions does not turn into an offline one. Once the member is present, only true
          // counts as online.
          expect(merged.is_online).toBe(online === undefined ? undefined : online === true);
          // `vehicle` stands for the members without a rule, which the merge must carry over with
          // their content unchanged.
          if (Object.hasOwn(server, 'vehicle'))
            expect(merged['vehicle']).toEqual(server['vehicle']);
          // What the store gets back reads the same again.
          expect(parseStoredDriver(JSON.stringify(merged))).toEqual(merged);
        },
      ),
    );
  });

  it('stored as anything but a JSON object read as no driver', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          wire(anyJson).map((value) => JSON.stringify(value)),
        ),
        (stored) => {
          const parsed = (() => {
            try {
              return JSON.parse(stored) as unknown;
            } catch {
              // Undefined cannot come out of `JSON.parse`, so it marks a text that is not JSON and
              // stays distinct from a stored `null`.
              return undefined;
            }
          })();
          // "42", "null" and "[]" are valid JSON but no driver, whereas "{}" is one, with its
          // members at their defaults.
          const isObject = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed);
          expect(parseStoredDriver(stored) !== null).toBe(isObject && stored !== '');
        },
      ),
      { numRuns: DECODER_RUNS },
    );
  });
});

describe('dashboard records', () => {
  // One row for each decoder with its rules. The balance row leaves out `currency`, whose default
  // is 'FCFA' instead of the empty text; the next test covers it together with the percentage.
  it.each([
    [
      'week statistics',
      decodeDriverStats,
      {
        total_missions: 'number',
        total_revenue: 'number',
        average_rating: 'number',
        total_ratings: 'number',
      },
    ],
    [
      'academy progress',
      decodeAcademyProgress,
      {
        next_level: 'text',
        missions_remaining_for_next_level: 'number',
        modules_remaining_for_next_level: 'number',
      },
    ],
    ['balance', decodeBalance, { balance: 'number' }],
  ] satisfies [string, (source: unknown) => object, Record<string, Rule>][])(
    '%s follow their rules',
    (_name, decode, rules) => {
      // The two extra members are generated for all three decoders, so odd values in them must not
      // disturb the members that do have rules.
      run(
        fc.property(wiredFor(rules, 'progress_percentage', 'currency'), (sent) => {
          expectRules(rules, sent, decode(sent));
        }),
      );
    },
  );

  it('hold the progress between 0 and 100 and the currency as a non-empty text', () => {
    run(
      fc.property(wired(['progress_percentage', 'currency']), (sent) => {
        const { progress_percentage: percent } = decodeAcademyProgress(sent);
        // NaN fails both comparisons, so this also demands a real number and not just a bounded
        // one.
        expect(percent >= 0 && percent <= 100).toBe(true);
        const currency = own(sent, 'currency');
        // Here an empty text counts as missing, unlike under the `text` rule: "" and 5 both become
        // 'FCFA', while "EUR" stays.
        expect(decodeBalance(sent).currency).toBe(
          typeof currency === 'string' && currency !== '' ? currency : 'FCFA',
        );
      }),
    );
  });

  it('name a zone with a text, never a value it failed to read', () => {
    run(
      fc.property(
        wired(['name', 'formatted_address', 'components', 'city', 'suburb', 'country']),
        (data) => {
          const zone = geocodeZoneText(data);
          // A fallback must exist for the case where none of the members is readable, since
          // neither undefined nor an empty text is accepted as a zone name.
          expect(typeof zone).toBe('string');
          expect(zone).not.toBe('');
          expect(storedZoneAddress(JSON.stringify(data))).toBe(
            typeof own(data, 'address') === 'string' && own(data, 'address') !== ''
              ? own(data, 'address')
              : null,
          );
        },
      ),
    );
  });

  it('take a stored zone as manual only with manual true and two numbers', () => {
    run(
      fc.property(wired(['address', 'latitude', 'longitude', 'manual']), (sent) => {
        const zone = readManualZone(new FakeKeyValueStore({ activeZone: JSON.stringify(sent) }));
        // Null is accepted without asking why, so the test works in one direction: a zone that is
        // returned must have earned it.
        if (zone === null) return;
        // A truthy value such as 1 or "true" is not enough to make a stored zone manual.
        expect(own(sent, 'manual')).toBe(true);
        expect(Number.isFinite(zone.latitude) && Number.isFinite(zone.longitude)).toBe(true);
        expect(typeof zone.address).toBe('string');
      }),
    );
  });

  it('offer only places with both coordinates', () => {
    fc.assert(
      fc.property(
        wire(
          fc.record({
            success: fc.constant(true),
            data: fc.array(
              fc.oneof(
                recordWith(['place_id', 'name', 'address', 'latitude', 'longitude']),
                anyJson,
              ),
            ),
          }),
        ),
        (answer) => {
          // Elements may be dropped, but a place that does come out needs two finite coordinates
          // and three texts, which may be empty.
          for (const place of decodePlaceResults(answer)) {
            expect(Number.isFinite(place.latitude) && Number.isFinite(place.longitude)).toBe(true);
            expect(
              [place.placeId, place.name, place.description].every(
                (value) => typeof value === 'string',
              ),
            ).toBe(true);
          }
        },
      ),
      { numRuns: DECODER_RUNS },
    );
  });
});

describe('start-up and sign-in records', () => {
  it('take the handshake flags strictly and the configuration as non-empty texts', () => {
    // Widened to plain strings so that `toContain` accepts whatever key the decoded configuration
    // has.
    const fields: readonly string[] = FIREBASE_CONFIG_FIELDS;
    run(
      fc.property(
        wired([
          'force_update',
          'update_required',
          'update_message',
          'update_sub_message',
          'deadline',
          ...fields,
        ]),
        (sent) => {
          expectRules(
            {
              force_update: 'flag',
              update_required: 'flag',
              update_message: 'text',
              update_sub_message: 'text',
              deadline: 'text',
            },
            sent,
            decodeVersionInfo(sent),
          );
          const config = decodeFirebaseConfig(sent);
          // Checks only the fields that were kept: each must be a known one, equal to what was
          // sent and not empty. Fields that are left out are allowed.
          for (const [key, value] of Object.entries(config)) {
            expect(fields).toContain(key);
            expect(value).toBe(own(sent, key));
            expect(value).not.toBe('');
          }
          // The same record is passed under three names, so `other` can only be dropped because of
          // its name, not because of its content.
          const data = decodeInitData({ firebase: sent, version: sent, other: sent });
          expect(Object.keys(data).sort()).toEqual(['firebase', 'version']);
        },
      ),
    );
  });

  it('offer the countries whose active is 1 or true, every member typed', () => {
    const rules: Record<string, Rule> = {
      name: 'text',
      iso_code: 'text',
      dial_code: 'text',
      country_code: 'text',
      flag_emoji: 'text',
    };
    fc.assert(
      fc.property(
        wire(
          fc.record({
            data: fc.array(
              fc.oneof(
                recordWith([...Object.keys(rules), 'id', 'active', 'min_digits', 'max_digits']),
                anyJson,
              ),
            ),
          }),
        ),
        (answer) => {
          const countries = activeCountries(answer);
          for (const country of countries) {
            // Undefined means that no limit is known. Otherwise a limit must be a whole number
            // from 0 to 15, so 8.5, -1 and 20 may not come out.
            for (const limit of [country.min_digits, country.max_digits]) {
              if (limit !== undefined)
                expect(Number.isInteger(limit) && limit >= 0 && limit <= 15).toBe(true);
            }
          }
          // `Object()` turns null or a primitive into an object, because `Object.hasOwn` would
          // throw on null.
          const data = own(Object(answer), 'data');
          // The expected countries are picked without the decoder: true and 1 count as active, the
          // text "1" does not.
          const expected = Array.isArray(data)
            ? data.filter(
                (item) =>
                  item !== null &&
                  typeof item === 'object' &&
                  !Array.isArray(item) &&
                  (own(item, 'active') === true || own(item, 'active') === 1),
              )
            : [];
          expect(countries).toHaveLength(expected.length);
          // Pairing by index also fixes the order: the third active item sent must be the third
          // country offered. `decodeCountry` is first held to the rules and then serves as the
          // reference for the list.
          expected.forEach((item: Record<string, unknown>, index) => {
            expectRules(rules, item, decodeCountry(item));
            expect(countries[index]).toEqual(decodeCountry(item));
          });
        },
      ),
      { numRuns: DECODER_RUNS },
    );
  });
});
