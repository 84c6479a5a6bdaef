import { linking, type LinkingFacility } from '.';

/**
 * Opens an address in the system browser when the system says it can. Agreement links are a
 * courtesy: an address that cannot be opened, or a failure on the way, leaves the screen as it is.
 */
export async function openLinkInBrowser(
  url: string,
  facility: LinkingFacility = linking,
): Promise<void> {
  try {
    if (await facility.canOpenURL(url)) await facility.openURL(url);
  } catch {
    // nothing to tell the user: the page simply does not open
  }
}
