import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { ExternalLinks } from './external-links';
import { isOpenableLink, refusedLink } from './link-schemes';

/** The phones: the system opens the link in the dialler, a navigation app or the browser. */
export class NativeExternalLinks extends ExternalLinks {
  constructor(private readonly launcher: Pick<AppLauncherPlugin, 'openUrl'> = AppLauncher) {
    super();
  }

  async open(url: string): Promise<void> {
    if (!isOpenableLink(url)) throw refusedLink(url);
    const { completed } = await this.launcher.openUrl({ url });
    if (!completed) throw new Error('No app opened the link');
  }
}
