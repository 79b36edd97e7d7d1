/*
 * Shows the signed-in user's identity and two separate forms, one for name and email and one for
 * the PIN. The identity block reads the session store live, while the inputs work on local drafts.
 * Each submit runs its form check first, shows an alert and stops if there is a problem, and
 * otherwise starts its own mutation, so each button has its own loading state.
 */
import { useNavigation } from '@react-navigation/native';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  changePinMutationOptions,
  pinFormProblem,
  profileFormProblem,
  useSaveProfile,
} from '../../api/profile';
import { PIN_LENGTH } from '../../core/config/constants';
import { i18n } from '../../core/i18n';
import { useAuthStore } from '../../core/stores/authStore';
import { showAlert } from '../../platform/systemAlert';
import { Button, Card, Input, ScreenHeader, Text } from '../components';
import { avatarLetter, roleLabel } from '../settings/settingsRows';
import { colors, fontSizes, spacing, useTheme } from '../theme';
import { EMPTY_PIN_FIELDS, type PinFields } from './profileForm';
import type { TranslationKey } from '../../core/i18n';

/**
 * Halved for the corner radius in the styles, so 96 wide with a radius of 48 draws a circle.
 */
const AVATAR_SIZE = 96;

/**
 * Holds the drafts and both submit handlers. The heading follows the session user rather than the
 * draft, so a name being typed does not show there until the stored user changes. An empty or
 * missing avatar colour falls back to the primary colour.
 */
export function ProfileScreen() {
  const { t } = useTranslation(undefined, { i18n });
  const { palette } = useTheme();
  const navigation = useNavigation();
  const user = useAuthStore((s) => s.user);
  // Filled once from the session; later session changes do not overwrite typing.
  const [name, setName] = useState(() => user?.name ?? '');
  // With no user in the session when the screen mounts, the draft starts as an empty string, which
  // keeps the input controlled.
  const [email, setEmail] = useState(() => user?.email ?? '');
  // The three PIN fields share one object so that a successful change can clear them in a single
  // update.
  const [pins, setPins] = useState<PinFields>(EMPTY_PIN_FIELDS);
  const saveProfile = useSaveProfile();
  const changePin = useMutation(changePinMutationOptions());

  const handleSaveProfile = () => {
    // The check returns a translation key when something is wrong and a falsy value when the form
    // may be sent.
    const problem = profileFormProblem(name, email);
    if (problem) {
      showAlert(t('common.error'), t(problem));
      return;
    }
    // Spaces around the values are removed only here, so the inputs keep what was typed: ' Ana '
    // is sent as 'Ana'.
    saveProfile.mutate({ name: name.trim(), email: email.trim() });
  };

  const handleChangePin = () => {
    // The confirmation is used only in this check; the request carries just the current and the
    // new PIN.
    const problem = pinFormProblem(pins.currentPin, pins.newPin, pins.confirmPin);
    if (problem) {
      showAlert(t('common.error'), t(problem));
      return;
    }
    // The fields are cleared only on success, so after a failure the typed digits stay and can be
    // corrected. A callback passed to mutate does not run once the screen has unmounted.
    changePin.mutate(
      { current_pin: pins.currentPin, new_pin: pins.newPin },
      { onSuccess: () => setPins(EMPTY_PIN_FIELDS) },
    );
  };

  // Called as a plain function, not rendered as a component: a component defined here would be a
  // new type on each render, and the input would remount and lose focus at each key press. The
  // functional update changes one field and keeps the other two as they are at that moment.
  const pinField = (field: keyof PinFields, labelKey: TranslationKey) => (
    <Input
      label={t(labelKey)}
      value={pins[field]}
      onChangeText={(value) => setPins((prev) => ({ ...prev, [field]: value }))}
      secureTextEntry
      keyboardType="number-pad"
      maxLength={PIN_LENGTH}
      testID={`profile-${field}`}
    />
  );

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: palette.background }]} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content} testID="profile-screen">
        <ScreenHeader
          title={t('settings.profile')}
          onBack={() => navigation.goBack()}
          backLabel={t('common.back')}
          testID="profile-header"
        />

        <View style={styles.identity}>
          <View
            style={[styles.avatar, { backgroundColor: user?.avatar_color || colors.primary[600] }]}
            testID="profile-avatar"
          >
            <Text style={styles.avatarLetter} testID="profile-avatar-letter">
              {avatarLetter(user?.name)}
            </Text>
          </View>
          <Text style={styles.name} testID="profile-user-name">
            {user?.name ?? ''}
          </Text>
          <Text style={styles.role}>{roleLabel(user?.role)}</Text>
        </View>

        <Card style={styles.card}>
          <Text style={styles.cardTitle}>{t('common.information')}</Text>
          <Input
            label={t('common.name')}
            value={name}
            onChangeText={setName}
            testID="profile-name"
          />
          <Input
            label={t('common.email')}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            testID="profile-email"
          />
          <Button
            title={t('profile.saveChanges')}
            onPress={handleSaveProfile}
            loading={saveProfile.isPending}
            testID="profile-save"
          />
        </Card>

        <Card style={styles.card}>
          <Text style={styles.cardTitle}>{t('profile.changePin')}</Text>
          {pinField('currentPin', 'profile.currentPin')}
          {pinField('newPin', 'profile.newPin')}
          {pinField('confirmPin', 'profile.confirmPin')}
          <Button
            title={t('profile.changePin')}
            variant="secondary"
            onPress={handleChangePin}
            loading={changePin.isPending}
            testID="profile-change-pin"
          />
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Sizes and spacing come from the theme, while colours that depend on the palette or the user are
 * added inline during render.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.md },
  identity: { alignItems: 'center', gap: spacing.xs },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: colors.white, fontSize: fontSizes['3xl'], fontWeight: '700' },
  name: { fontSize: fontSizes.xl, fontWeight: '700' },
  role: { color: colors.primary[600], fontSize: fontSizes.sm, fontWeight: '600' },
  card: { gap: spacing.sm },
  cardTitle: { fontSize: fontSizes.lg, fontWeight: '700' },
});
