import type { LinkingOptions } from '@react-navigation/native';

import { Config } from '@/config';
import { appHost } from '@/platform/appHost';

import type { AppStackParamList } from './types';

/** "record" and "my" open the tabs, the empty path the sign-in screen. */
export const deepLinkScreens: NonNullable<LinkingOptions<AppStackParamList>['config']>['screens'] =
  {
    Home: { screens: { Record: 'record', My: 'my' } },
    Login: '',
  };

export function createLinking(
  prefixes = appHost.linkPrefixes(Config.linkScheme),
): LinkingOptions<AppStackParamList> {
  return { prefixes, config: { screens: deepLinkScreens } };
}
