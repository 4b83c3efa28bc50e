/** Hands a link to the operating system, which opens it outside the app. */
export abstract class ExternalLinks {
  /** `tel:`, navigation-app schemes and web pages; rejects when nothing can open it. */
  abstract open(url: string): Promise<void>;
}
