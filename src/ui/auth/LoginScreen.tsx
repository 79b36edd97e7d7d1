/*
 * Shows the two-step sign-in form, first the email and then the PIN, inside one card that fades
 * between them. The controller from `useSignInController` owns the step, field values, error and
 * busy flag; the form passes input to it and draws what it returns. The keyboard key and the
 * button both call `submitEmail`, while the PIN step has no submit button because `setPin` starts
 * the request. What is drawn follows `shownStep`, which lags behind the controller's step during
 * the fade-out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSignInController, type SignInRequest } from '../../api/signInController';
import { PIN_LENGTH } from '../../core/config/constants';
import { i18n } from '../../core/i18n';
// The component files, not their index: the index would bring every component into
// the scripts the sign-in loads first.
import { Button } from '../components/Button';
import { Card } from '../components/Card';
import { Input } from '../components/Input';
import { PinInput } from '../components/PinInput';
import { Text } from '../components/Text';
import { colors, useTheme } from '../theme';
import { AppLogo } from './AppLogo';
import { useStepTransition } from './useStepTransition';

// The greeting is the same in both languages.
const TITLE = 'Bienvenido 👋';
const LOGO_SIZE = { width: 260, height: 80 };

/**
 * Without a message it returns a plain spacer 16 high, which keeps the email field apart from the
 * button below. The PIN step mounts it only when there is an error, so the spacer never appears
 * there. The `alert` role marks the message as important to screen readers.
 */
function ErrorBox({ message, dark }: { message: string; dark: boolean }) {
  if (!message) return <View style={styles.errorSpace} />;
  return (
    <View style={[styles.errorBox, dark && styles.errorBoxDark]} accessibilityRole="alert">
      <Ionicons name="alert-circle" size={18} color={colors.danger[600]} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/**
 * The screen never calls the request itself; it only hands it to the controller.
 */
export interface LoginScreenProps {
  /** Sends the sign-in request (`requestSignIn` of the API). */
  requestSignIn: SignInRequest;
}

export function LoginScreen({ requestSignIn }: LoginScreenProps) {
  const { t } = useTranslation(undefined, { i18n });
  const { dark, palette } = useTheme();
  // Both steps share this one controller, so the address survives a move to the PIN step and back
  // even though the email input is unmounted in between.
  const signIn = useSignInController(requestSignIn);
  // Choosing the form by `signIn.step` instead would swap it at full opacity. When the step turns
  // from email to PIN, the email form stays for the 150 ms fade-out, then the PIN form is mounted
  // and fades in over 200 ms. Error and busy come straight from the controller and do not wait for
  // the fade.
  const { shownStep, opacity } = useStepTransition(signIn.step);

  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is open, instead of that tap only closing it. `submitBehavior="submit"` keeps the email field
  // focused after the keyboard key, so a refused address can be corrected at once. The mail icon
  // lies over the input and ignores touches, which then reach the field. While busy, both the back
  // link and the PIN input are disabled, so neither the address nor the PIN can be edited during a
  // request.
  return (
    <KeyboardAvoidingView
      behavior="padding"
      style={[styles.fill, { backgroundColor: palette.background }]}
    >
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <AppLogo {...LOGO_SIZE} onDark={dark} style={styles.logo} />
        <Animated.View style={{ opacity }}>
          <Card style={styles.card}>
            {shownStep === 'email' ? (
              <>
                <Text style={styles.title}>{TITLE}</Text>
                <Text tone="subtle" style={styles.subtitle}>
                  {t('auth.login')}
                </Text>
                <Text tone="subtle" style={styles.label}>
                  {t('auth.email').toUpperCase()}
                </Text>
                <View>
                  <Input
                    containerStyle={styles.fieldContainer}
                    style={styles.input}
                    value={signIn.email}
                    onChangeText={signIn.setEmail}
                    placeholder={t('auth.enterEmail')}
                    keyboardType="email-address"
                    autoCapitalize="none"
                    autoCorrect={false}
                    autoComplete="email"
                    textContentType="emailAddress"
                    returnKeyType="next"
                    submitBehavior="submit"
                    onSubmitEditing={signIn.submitEmail}
                    autoFocus
                    accessibilityLabel={t('auth.email')}
                  />
                  <View style={styles.fieldIcon} pointerEvents="none">
                    <Ionicons name="mail-outline" size={20} color={colors.neutral[400]} />
                  </View>
                </View>
                <ErrorBox message={signIn.error} dark={dark} />
                <Button title={`${t('auth.continue')} →`} onPress={signIn.submitEmail} size="lg" />
              </>
            ) : (
              <>
                <Pressable
                  onPress={signIn.changeEmail}
                  disabled={signIn.busy}
                  style={[styles.back, signIn.busy && styles.disabled]}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: signIn.busy }}
                  hitSlop={8}
                >
                  <Ionicons name="arrow-back" size={18} color={colors.primary[600]} />
                  <Text style={styles.backText}>{t('auth.changeEmail')}</Text>
                </Pressable>
                <View style={[styles.emailRow, dark && styles.fieldDark]}>
                  <Ionicons name="mail-outline" size={18} color={colors.neutral[500]} />
                  <Text style={styles.emailText} numberOfLines={1}>
                    {signIn.email.trim()}
                  </Text>
                  <Ionicons name="checkmark-circle" size={18} color={colors.success[500]} />
                </View>
                <Text tone="subtle" style={styles.label}>
                  {t('auth.enterPin').toUpperCase()}
                </Text>
                <PinInput
                  length={PIN_LENGTH}
                  value={signIn.pin}
                  // The controller signs in itself when the PIN reaches six digits, once per completion.
                  onChange={(pin) => void signIn.setPin(pin)}
                  disabled={signIn.busy}
                />
                {signIn.error ? <ErrorBox message={signIn.error} dark={dark} /> : null}
                {signIn.busy ? (
                  <View style={styles.busy}>
                    <ActivityIndicator size="small" color={colors.primary[500]} />
                    <Text tone="subtle" style={styles.busyText}>
                      {t('auth.authenticating')}
                    </Text>
                  </View>
                ) : null}
              </>
            )}
          </Card>
        </Animated.View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The email input's left padding of 40 clears the icon: 12 offset plus 20 width ends at 32,
 * leaving a gap of 8. The icon is centred by stretching over its wrapper's full height, so
 * `fieldContainer` removes the bottom margin that would pull it below the field's middle. The dark
 * variants replace only colours and must come after their base style. `emailText` fills the row,
 * which keeps the checkmark at the right edge when a long address is cut to one line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  logo: { alignSelf: 'center', marginBottom: 32 },
  card: { padding: 24, borderRadius: 16 },
  title: { fontSize: 24, fontWeight: '700', marginBottom: 4 },
  subtitle: { fontSize: 14, marginBottom: 24 },
  label: {
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.8,
    marginBottom: 8,
  },
  fieldContainer: { marginBottom: 0 },
  fieldIcon: { position: 'absolute', left: 12, top: 0, bottom: 0, justifyContent: 'center' },
  fieldDark: { borderColor: colors.neutral[700], backgroundColor: colors.neutral[800] },
  input: { paddingLeft: 40, borderRadius: 12 },
  errorSpace: { height: 16 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginVertical: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.danger[50],
  },
  errorBoxDark: { backgroundColor: colors.danger[900] },
  errorText: { flex: 1, fontSize: 14, color: colors.danger[600] },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    marginBottom: 16,
  },
  disabled: { opacity: 0.5 },
  backText: { fontSize: 14, fontWeight: '600', color: colors.primary[600] },
  emailRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.neutral[300],
    marginBottom: 20,
  },
  emailText: { flex: 1, fontSize: 15 },
  busy: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 16,
  },
  busyText: { fontSize: 14 },
});
