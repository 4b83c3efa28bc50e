import { getTestBed } from '@angular/core/testing';
import { removeOverlays } from './onboarding-dom';
import { useRealTimers } from './settle';

/**
 * What a test may leave in its worker, which runs many test files in one document with one
 * TestBed and one clock: fake timers, a testing module with live fixtures, overlays moved to
 * the body, spies. Safe to run twice.
 */
export function sweepTestLeftovers(): void {
  try {
    useRealTimers();
    // Destroys the fixtures too; a no-op when Angular's own teardown already ran.
    getTestBed().resetTestingModule();
  } finally {
    removeOverlays();
    vi.restoreAllMocks();
  }
}
