// Typed access to scripts/build-settings.mjs, the build's own settings and policy writer, so
// tests check what the build really writes.

export interface BuildSettings {
  appVersion: string;
  apiUrl: string;
  firebase: Record<'apiKey' | 'authDomain' | 'projectId', string> & Record<string, string>;
  authEmulatorUrl: string;
  mapsApiKey: string;
  websiteUrl: string;
}

interface BuildSettingsModule {
  POLICY_FILE: string;
  readSettings(env: Record<string, string | undefined>): BuildSettings;
  contentSecurityPolicy(settings: BuildSettings, scriptHashes?: string[]): string;
  firstPaintScriptHashes(html: string): string[];
  inlineCodeIn(html: string): string[];
  writeContentSecurityPolicy(siteDir: string, settings: BuildSettings): string;
}

// A plain .mjs without type declarations: loaded by address and typed here.
const MODULE_URL = new URL('../../scripts/build-settings.mjs', import.meta.url).href;

export const buildSettings: BuildSettingsModule = await import(MODULE_URL);

/** The policy of an index.html's meta element, as the browser reads the attribute. */
export function metaPolicy(html: string): string | undefined {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1];
  return content?.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

/** Directive name → its sources. */
export function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter(([name]) => name !== undefined && name !== '')
      .map(([name, ...sources]) => [name ?? '', sources]),
  );
}
