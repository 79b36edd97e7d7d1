import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { SignInRequest } from '../../api/signInController';
import { LoginScreen } from '../auth/LoginScreen';

export type AuthStackParamList = { Login: undefined };

/** The stack shown while nobody is signed in, signing in through `requestSignIn`. */
export function createAuthStack(requestSignIn: SignInRequest) {
  const Stack = createNativeStackNavigator<AuthStackParamList>();
  const Login = () => <LoginScreen requestSignIn={requestSignIn} />;

  /** Shown while nobody is signed in; the session opening replaces it. */
  return function AuthStack() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={Login} />
      </Stack.Navigator>
    );
  };
}
