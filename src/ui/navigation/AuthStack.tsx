import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { LoginScreen } from '../auth/LoginScreen';

export type AuthStackParamList = { Login: undefined };

const Stack = createNativeStackNavigator<AuthStackParamList>();

/** Shown while nobody is signed in; the session opening replaces it. */
export function AuthStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
    </Stack.Navigator>
  );
}
