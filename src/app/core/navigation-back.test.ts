/*
 * Checks BackNavigation against a NavController double that logs each call and lets the test
 * decide how it ends. `back` pops one screen and goes to a fallback address when the pop reports
 * false. `to` goes to a fixed address, but ignores taps while a navigation is under way or when
 * that screen is already on show. A failed navigation ends in a log line and a resolved promise.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BackNavigation } from './navigation-back';

/** What the back button asked of Ionic's navigation. */
function backWith(pop: () => Promise<boolean>, navigateBack = () => Promise.resolve(true)) {
  const calls: string[] = [];
  const nav = {
    pop: () => {
      calls.push('pop');
      return pop();
    },
    navigateBack: (url: string) => {
      calls.push(`navigateBack ${url}`);
      return navigateBack();
    },
  };
  // The router double has just an address: /mission/41 counts as the screen on show, which is why
  // a tap for it expects no call.
  TestBed.configureTestingModule({
    providers: [
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: { url: '/mission/41' } },
    ],
  });
  return { back: TestBed.inject(BackNavigation), calls };
}

/** A navigation that ends when the test says so. */
function pending() {
  let end: (arrived: boolean) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  // The executor runs synchronously, so `end` and `fail` already point at the real functions when
  // they are returned.
  const navigation = new Promise<boolean>((resolve, reject) => {
    end = resolve;
    fail = reject;
  });
  return { navigation, end, fail };
}

describe('BackNavigation', () => {
  it.each<[string, () => Promise<boolean>, string | undefined, string[]]>([
    ['a previous screen: one step back', () => Promise.resolve(true), undefined, ['pop']],
    [
      'the first screen: the fallback /home',
      () => Promise.resolve(false),
      undefined,
      ['pop', 'navigateBack /home'],
    ],
    [
      'the first screen with its own fallback',
      () => Promise.resolve(false),
      '/assistance',
      ['pop', 'navigateBack /assistance'],
    ],
  ])('%s', async (_case, pop, fallback, expected) => {
    const { back, calls } = backWith(pop);
    // An undefined fallback lets the method's own default apply, which the second case sees as
    // /home.
    await back.back(fallback);
    expect(calls).toEqual(expected);
  });

  it('a failed navigation is logged and keeps the screen', async () => {
    const { back, calls } = backWith(
      () => Promise.resolve(false),
      () => Promise.reject(new Error('NG04002')),
    );
    await expect(back.back()).resolves.toBeUndefined();
    expect(calls).toEqual(['pop', 'navigateBack /home']);
    expect(console.log).toHaveBeenCalledWith('[App] navigation failed:', expect.any(Error));
  });
});

describe('BackNavigation.to, the back button to a fixed screen', () => {
  it.each<[string, string[], string[]]>([
    ['one tap: back to it', ['/home'], ['navigateBack /home']],
    ['a second tap while it is under way: ignored', ['/home', '/home'], ['navigateBack /home']],
    [
      'a tap for another screen meanwhile: ignored too',
      ['/home', '/wallet'],
      ['navigateBack /home'],
    ],
    ['already there: nothing to do', ['/mission/41'], []],
  ])('%s', async (_case, taps, expected) => {
    const { navigation, end } = pending();
    const { back, calls } = backWith(
      () => Promise.resolve(false),
      () => navigation,
    );
    // All taps are made before the navigation ends, so the second one meets the first still under
    // way.
    const done = taps.map((url) => back.to(url));
    end(true);
    // Ignored taps must resolve too, or this wait would never finish.
    await Promise.all(done);
    expect(calls).toEqual(expected);
  });

  it.each<[string, (p: ReturnType<typeof pending>) => void]>([
    ['arrived', (p) => p.end(true)],
    ['been refused by a guard', (p) => p.end(false)],
    ['failed', (p) => p.fail(new Error('NG04002'))],
  ])('once the navigation has %s, the next tap navigates again', async (_case, settle) => {
    const first = pending();
    // The first navigation is held open by the test; later ones resolve at once, so the second tap
    // needs no help to end.
    let navigations = 0;
    const { back, calls } = backWith(
      () => Promise.resolve(false),
      () => (++navigations === 1 ? first.navigation : Promise.resolve(true)),
    );
    const tapped = back.to('/home');
    settle(first);
    // Resolves for all three endings, even the failure, and the tap after it must navigate again:
    // the block on further taps is lifted however the navigation ended.
    await expect(tapped).resolves.toBeUndefined();
    await back.to('/home');
    expect(calls).toEqual(['navigateBack /home', 'navigateBack /home']);
  });

  it('a failed navigation is logged and keeps the screen', async () => {
    const { back } = backWith(
      () => Promise.resolve(false),
      () => Promise.reject(new Error('NG04002')),
    );
    await expect(back.to('/home')).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('[App] navigation failed:', expect.any(Error));
  });
});
