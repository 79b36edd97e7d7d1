import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { i18n } from '../core/i18n';
import { useAuthStore } from '../core/stores/authStore';
import { useSettingsStore } from '../core/stores/settingsStore';
import { ErrorBoundary } from '../ui/components/ErrorBoundary';
import { createAuthStack } from '../ui/navigation/AuthStack';
import { lazyScreen } from '../ui/navigation/lazyScreen';
import { chooseRoot, type RootName } from './chooseRoot';
import { documentTitle, linking } from './linking';
import { navigationThemeFor } from './navigationThemes';
import { preloadSessionWhenIdle, sessionModule } from './sessionModule';

export type RootParamList = { [name in RootName]: undefined };

// Shown once (the first launch, the first choice of branch): loaded when needed. The
// sign-in is what a signed-out start draws first, so it stays in.
const WelcomeScreen = lazyScreen(
  async () => (await import('../ui/welcome/WelcomeScreen')).WelcomeScreen,
);
const BranchSelectorScreen = lazyScreen(
  async () => (await import('../ui/auth/BranchSelectorScreen')).BranchSelectorScreen,
);

// The main tabs come with the signed-in part, whose load starts with a stored session's app.
const SignedInRoot = lazyScreen(
  async () => (await sessionModule.load()).SignedInRoot,
  () => sessionModule.current()?.SignedInRoot,
);

// The request goes out through the HTTP client of the signed-in part, fetched once the
// sign-in has drawn: by the time a PIN is typed it has come.
const AuthStack = createAuthStack(async (email, pin) =>
  (await sessionModule.load()).requestSignIn(email, pin),
);

function SignInRoot() {
  useEffect(() => preloadSessionWhenIdle(), []);
  return <AuthStack />;
}

const Root = createNativeStackNavigator<RootParamList>();

const ROOT_SCREENS = {
  Welcome: WelcomeScreen,
  Auth: SignInRoot,
  BranchSelector: BranchSelectorScreen,
  App: SignedInRoot,
} satisfies Record<RootName, React.ComponentType>;

/** The root the persisted fields call for; re-chosen on every change of them. */
export function useRootName(): RootName {
  const firstLaunch = useSettingsStore((s) => s.firstLaunch);
  const isAuthenticated = useAuthStore((s) => s.isAuthenticated);
  const currentBranch = useAuthStore((s) => s.currentBranch);
  const branches = useAuthStore((s) => s.branches);
  return chooseRoot({ firstLaunch, isAuthenticated, currentBranch, branches });
}

export function RootNavigator() {
  const darkMode = useSettingsStore((s) => s.darkMode);
  const root = useRootName();
  // A new language redraws the container, which sets the page title again in it.
  useTranslation(undefined, { i18n });
  return (
    <NavigationContainer
      theme={navigationThemeFor(darkMode)}
      linking={linking}
      documentTitle={documentTitle}
    >
      <ErrorBoundary>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          {/* Only the chosen root exists, so nothing can navigate back past it. */}
          <Root.Screen name={root} component={ROOT_SCREENS[root]} />
        </Root.Navigator>
      </ErrorBoundary>
    </NavigationContainer>
  );
}
