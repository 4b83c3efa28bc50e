import { DEMO_PROJECT_ID } from './project.js';

/** One pending code, as the auth emulator lists it until it is used. */
export interface VerificationCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

export async function listVerificationCodes(
  emulatorHost: string,
  projectId: string = DEMO_PROJECT_ID,
): Promise<VerificationCode[]> {
  const url = `http://${emulatorHost}/emulator/v1/projects/${encodeURIComponent(projectId)}/verificationCodes`;
  const response = await fetch(url, { signal: AbortSignal.timeout(3000) });
  if (!response.ok) throw new Error(`auth emulator answered ${response.status} for ${url}`);
  const body = (await response.json()) as { verificationCodes?: VerificationCode[] };
  return body.verificationCodes ?? [];
}

export function formatCode(code: VerificationCode): string {
  return `Code SMS pour ${code.phoneNumber} : ${code.code}`;
}

export interface CodePrinterOptions {
  emulatorHost: string;
  projectId?: string;
  intervalMs?: number;
  print?: (line: string) => void;
}

/**
 * No SMS leaves the laptop: the emulator keeps the codes, and this prints each new one
 * so the developer can type it into the app. Emulator hiccups are retried silently.
 */
export function startCodePrinter(options: CodePrinterOptions): { stop: () => void } {
  const print = options.print ?? ((line: string) => console.log(line));
  let seen = new Set<string>();
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;

  const poll = async (): Promise<void> => {
    try {
      const codes = await listVerificationCodes(options.emulatorHost, options.projectId);
      if (stopped) return;
      const current = new Set<string>();
      for (const code of codes) {
        current.add(code.sessionInfo);
        if (!seen.has(code.sessionInfo)) print(formatCode(code));
      }
      // Used codes drop out of the list; forget them so memory stays flat.
      seen = current;
    } catch {
      // Emulator not up yet or shutting down: try again on the next tick.
    }
    if (!stopped) {
      timer = setTimeout(() => void poll(), options.intervalMs ?? 1000);
      timer.unref();
    }
  };
  void poll();

  return {
    stop: () => {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}
