/**
 * Registration of the phone for push messages, as the permission prompts start it. The
 * dispatch area provides it; the app core only knows when to ask.
 */
export abstract class PushRegistration {
  abstract init(): Promise<void>;
}
