/*
 * Puts `BackNavigation` over a fake NavController that records each call in order, so a case
 * checks both which navigations ran and in what sequence. `pop` resolving to true must end the
 * matter, while false must lead on to `navigateBack` with the caller's fallback, or /home when
 * none is given.
 */
import { TestBed } from '@angular/core/testing';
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
      // Recorded before the answer is made, so a navigation that rejects still shows up in
      // `calls`.
      calls.push(`navigateBack ${url}`);
      return navigateBack();
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: nav }] });
  return { back: TestBed.inject(BackNavigation), calls };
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
    await back.back(fallback);
    expect(calls).toEqual(expected);
  });

  it('a failed navigation is logged and keeps the screen', async () => {
    const { back, calls } = backWith(
      () => Promise.resolve(false),
      () => Promise.reject(new Error('NG04002')),
    );
    // The rejection ends inside `back()`: callers get a normal resolution and learn of the failure
    // only through the log line.
    await expect(back.back()).resolves.toBeUndefined();
    expect(calls).toEqual(['pop', 'navigateBack /home']);
    expect(console.log).toHaveBeenCalledWith('[App] navigation failed:', expect.any(Error));
  });
});
