/** Firebase project of the emulator; a "demo-" id can never reach a real project. */
export const DEMO_PROJECT_ID = 'demo-tavrel';
