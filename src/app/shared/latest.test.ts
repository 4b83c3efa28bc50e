/*
 * Replays short scripts of requests, drops and closings against `latestOf` and compares which
 * requests still hold. The player keeps the check returned by each `begin` and calls it later, as
 * a late answer would. Results are returned beside the expected ones, in step order, so one script
 * can run under different kinds of owner.
 */
import { latestOf } from './latest';

// Each step begins a request, drops, closes the owner, or asks whether the n-th request holds.
type Step = 'begin' | 'drop' | 'close' | { holds: number; expected: boolean };

function play(steps: readonly Step[], owner: 'destroyRef' | 'predicate' | 'none') {
  let closed = false;
  const ref = {
    // A getter, because the owner is read at each check: a plain property would keep the false it
    // had when the object was built.
    get destroyed() {
      return closed;
    },
  };
  const latest = latestOf(
    owner === 'destroyRef' ? ref : owner === 'predicate' ? () => closed : undefined,
  );
  const checks: (() => boolean)[] = [];
  const seen: boolean[] = [];
  const wanted: boolean[] = [];
  for (const step of steps) {
    if (step === 'begin') checks.push(latest.begin());
    else if (step === 'drop') latest.drop();
    else if (step === 'close') closed = true;
    else {
      // `holds` indexes begins only, from 0: after begin, drop, begin, the second request is 1,
      // since a drop adds no check.
      seen.push(checks[step.holds]());
      wanted.push(step.expected);
    }
  }
  return { seen, wanted };
}

const yes = (holds: number) => ({ holds, expected: true });
const no = (holds: number) => ({ holds, expected: false });

describe('latestOf', () => {
  it.each<[string, Step[]]>([
    ['a lone request holds', ['begin', yes(0), yes(0)]],
    ['an older answer after a newer request is dropped', ['begin', 'begin', no(0), yes(1)]],
    ['an older answer after the newer one came is dropped', ['begin', 'begin', yes(1), no(0)]],
    ['a drop supersedes without a new request', ['begin', 'drop', no(0)]],
    ['a request after a drop holds', ['begin', 'drop', 'begin', no(0), yes(1)]],
    ['every answer after the owner closed is dropped', ['begin', 'begin', 'close', no(0), no(1)]],
    ['a request begun after the owner closed never holds', ['close', 'begin', no(0)]],
  ])('%s', (_, steps) => {
    for (const owner of ['destroyRef', 'predicate'] as const) {
      const { seen, wanted } = play(steps, owner);
      expect(seen).toEqual(wanted);
    }
  });

  it('without an owner, only newer requests supersede', () => {
    // Here `close` flips a flag that no owner reads, so request 0 holds until the second begin.
    const { seen, wanted } = play(['begin', 'close', yes(0), 'begin', no(0), yes(1)], 'none');
    expect(seen).toEqual(wanted);
  });

  it('ongoing checks the newest request without superseding it', () => {
    const latest = latestOf();
    const first = latest.begin();
    const belongs = latest.ongoing();
    expect([first(), belongs()]).toEqual([true, true]);
    const second = latest.begin();
    // `belongs` captured the same generation as `first`, so both lapse together.
    expect([first(), belongs(), second()]).toEqual([false, false, true]);
  });
});
