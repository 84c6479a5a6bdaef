import type { LinkingFacility } from '@/platform/linking';

/**
 * Opens addresses into `opened`. Only the schemes in `openable` can be opened;
 * `failCanOpen`/`failOpen` make the system query or the opening itself throw.
 */
export class FakeLinking implements LinkingFacility {
  readonly opened: string[] = [];
  /** How often the app's settings page was opened. */
  settingsOpened = 0;
  /** False stands for a browser, which has no settings page to open. */
  opensSettings = true;
  openable = ['http:', 'https:', 'mailto:', 'tel:'];
  failCanOpen = false;
  failOpen = false;

  async canOpenURL(url: string) {
    if (this.failCanOpen) throw new Error('cannot ask the system about ' + url);
    return this.openable.some((scheme) => url.toLowerCase().startsWith(scheme));
  }

  async openURL(url: string) {
    if (this.failOpen) throw new Error('no application opened ' + url);
    if (!(await this.canOpenURL(url))) throw new Error('nothing opens ' + url);
    this.opened.push(url);
  }

  async openSettings() {
    if (this.failOpen) throw new Error('the settings did not open');
    this.settingsOpened += 1;
  }
}
