// The browser's address bar and history follow the navigation; on the device the same
// configuration only reads links opened with the app's own scheme.
import type { DocumentTitleOptions, LinkingOptions, ParamListBase } from '@react-navigation/native';
import { env } from '../core/config/env';
import { pageTitle, rootLinkScreen, tabLinkScreens } from '../ui/navigation/screenLinks';
import { TAB_LAYOUT } from '../ui/navigation/tabLayout';

const APP_SCHEME = 'velmormanager://';

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [APP_SCHEME],
  config: {
    screens: {
      Welcome: rootLinkScreen('Welcome'),
      Auth: rootLinkScreen('Auth', { Login: rootLinkScreen('Login') }),
      BranchSelector: rootLinkScreen('BranchSelector'),
      App: rootLinkScreen('App', tabLinkScreens(TAB_LAYOUT)),
    },
  },
};

export const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) => pageTitle(env.APP_NAME, route),
};
