/*
 * Leads the user through three steps on one screen: a welcome, the permission requests and the
 * choice of language. The current step, the picked language and the permission marks live in the
 * screen's own state and are gone when it unmounts. Opacity and vertical offset are shared: the
 * opening animation drives them first, then goTo reuses them to hide one step and bring in the
 * next. Settings are written through grantPermissions and finishOnboarding, and no code here
 * navigates away, so leaving the screen depends on what finishOnboarding stores.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { i18n } from '../../core/i18n';
import type { AppLanguage } from '../../core/stores/settingsStore';
import { requestAllPermissions } from '../../platform/permissionRequests';
import { AppLogo } from '../auth/AppLogo';
import { Button } from '../components/Button';
import { Text } from '../components/Text';
import { colors } from '../theme';
import {
  DEFAULT_ONBOARDING_LANGUAGE,
  finishOnboarding,
  grantPermissions,
  LANGUAGE_OPTIONS,
  ONBOARDING_STEPS,
  PERMISSION_ROWS,
  type OnboardingStep,
  type PermissionKey,
} from './onboarding';

const LOGO_SIZE = { width: 260, height: 80 };
const BUTTON_INSET = 64;
const DOT = { size: 8, currentWidth: 24 };

const OPEN = { fadeMs: 700, slideFrom: 40, slide: { tension: 60, friction: 12 }, logoFrom: 0.7 };
const LOGO_SPRING = { tension: 60, friction: 10 };
/**
 * One beat is two halves: 1800 ms up to 1.05 and 1800 ms back, 3.6 s in all; the 260-wide logo
 * grows to 273 at the peak.
 */
const PULSE = { scale: 1.05, halfMs: 1800 };
const STEP = { fadeOutMs: 200, slideFrom: 30, fadeInMs: 300, slide: { tension: 70, friction: 12 } };

/**
 * Typed by PermissionKey, so a new key does not compile until it is added here and in the object
 * that grant builds.
 */
const NO_MARKS: Record<PermissionKey, boolean> = {
  notifications: false,
  bluetooth: false,
  location: false,
  overlay: false,
  battery: false,
};

/**
 * Plays the entrance on mount, then the logo's pulse, and hands out the animated values so that
 * the screen can go on using opacity and translateY for its step changes.
 */
function useOpeningMotion() {
  // The initialiser runs once per mount, so re-renders keep the same values; fresh ones on a
  // render would send the content back to its starting position and restart the effect below.
  const [values] = useState(() => ({
    opacity: new Animated.Value(0),
    translateY: new Animated.Value(OPEN.slideFrom),
    logoScale: new Animated.Value(OPEN.logoFrom),
  }));
  useEffect(() => {
    const { opacity, translateY, logoScale } = values;
    let pulse: Animated.CompositeAnimation | undefined;
    const opening = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: OPEN.fadeMs, useNativeDriver: true }),
      Animated.spring(translateY, { toValue: 0, ...OPEN.slide, useNativeDriver: true }),
      Animated.spring(logoScale, { toValue: 1, ...LOGO_SPRING, useNativeDriver: true }),
    ]);
    // finished is false when the opening is stopped, for example by the unmount or by goTo taking
    // over a value that is still moving. The check keeps a stopped opening from starting the
    // endless pulse.
    opening.start(({ finished }) => {
      if (!finished) return;
      // Starts at 1, where the spring has just ended, and comes back to 1, so neither the first
      // beat nor a repeat shows a jump.
      pulse = Animated.loop(
        Animated.sequence([
          Animated.timing(logoScale, {
            toValue: PULSE.scale,
            duration: PULSE.halfMs,
            useNativeDriver: true,
          }),
          Animated.timing(logoScale, { toValue: 1, duration: PULSE.halfMs, useNativeDriver: true }),
        ]),
      );
      pulse.start();
    });
    // pulse is still undefined if the screen goes before the opening has finished.
    return () => {
      opening.stop();
      pulse?.stop();
    };
  }, [values]);
  return values;
}

/**
 * Reached dots are coloured and the current one is widened. On 'permissions' (index 1) dots 0 and
 * 1 are coloured, dot 1 is 24 wide, and dot 2 stays neutral at 8.
 */
function ProgressDots({ step }: { step: OnboardingStep }) {
  const current = ONBOARDING_STEPS.indexOf(step);
  return (
    <View style={styles.dots}>
      {ONBOARDING_STEPS.map((s, i) => (
        <View
          key={s}
          style={[
            styles.dot,
            { width: i === current ? DOT.currentWidth : DOT.size },
            { backgroundColor: i <= current ? colors.primary[500] : colors.neutral[200] },
          ]}
        />
      ))}
    </View>
  );
}

/** First-launch walk-through: welcome, permissions, language. Always drawn light. */
export function WelcomeScreen() {
  const { t } = useTranslation(undefined, { i18n });
  const { width } = useWindowDimensions();
  const { opacity, translateY, logoScale } = useOpeningMotion();
  const [step, setStep] = useState<OnboardingStep>('welcome');
  // Picking a row changes only this value; the interface language switches when finishOnboarding
  // gets it.
  const [language, setLanguage] = useState<AppLanguage>(DEFAULT_ONBOARDING_LANGUAGE);
  const [marks, setMarks] = useState(NO_MARKS);
  // Does not go back to false: once the request has run, Continue replaces the grant and skip
  // buttons.
  const [granted, setGranted] = useState(false);
  const [granting, setGranting] = useState(false);

  // Swaps steps in three moves: fade out, change the step while nothing is visible, then fade and
  // slide the new one in. The timed parts take 200 + 300 = 500 ms; the spring settles at its own
  // pace.
  const goTo = (next: OnboardingStep) => {
    Animated.timing(opacity, { toValue: 0, duration: STEP.fadeOutMs, useNativeDriver: true }).start(
      () => {
        setStep(next);
        // Must come before the spring: once an earlier slide has settled the offset rests at 0,
        // and a spring from 0 to 0 would show no movement.
        translateY.setValue(STEP.slideFrom);
        Animated.parallel([
          Animated.timing(opacity, { toValue: 1, duration: STEP.fadeInMs, useNativeDriver: true }),
          Animated.spring(translateY, { toValue: 0, ...STEP.slide, useNativeDriver: true }),
        ]).start();
      },
    );
  };

  // Runs the requests through grantPermissions, which notes in the settings that they were made
  // once they resolve. The finally block also covers a rejection, so the button stops loading and
  // Continue appears either way.
  const grant = async () => {
    setGranting(true);
    try {
      await grantPermissions(requestAllPermissions);
    } finally {
      // The marks show that the request ran, not what the system answered.
      setMarks({
        notifications: true,
        bluetooth: true,
        location: true,
        overlay: true,
        battery: true,
      });
      setGranted(true);
      setGranting(false);
    }
  };

  // 64 is both margins together: a 390-wide window gives a 326-wide button with 32 on each side,
  // as its row is centred. It follows rotation because the width comes from useWindowDimensions.
  const buttonWidth = { width: width - BUTTON_INSET };

  // One animated container stays mounted and the steps change inside it, which lets a single pair
  // of values move them all. The dots are outside it, so they neither fade nor slide.
  return (
    <SafeAreaView style={styles.screen}>
      <StatusBar style="dark" />
      {step !== 'welcome' ? <ProgressDots step={step} /> : null}
      <Animated.View style={[styles.fill, { opacity, transform: [{ translateY }] }]}>
        {step === 'welcome' ? (
          <View style={styles.centre}>
            <Animated.View style={[styles.logoBox, { transform: [{ scale: logoScale }] }]}>
              <AppLogo {...LOGO_SIZE} />
            </Animated.View>
            <Text style={styles.subtitle}>{t('welcome.subtitle')}</Text>
            <View style={styles.bottom}>
              <Button
                title={t('welcome.getStarted')}
                onPress={() => goTo('permissions')}
                size="lg"
                style={buttonWidth}
              />
            </View>
          </View>
        ) : null}

        {step === 'permissions' ? (
          <ScrollView contentContainerStyle={styles.stepContent}>
            <Text style={styles.title}>{t('welcome.permissionsTitle')}</Text>
            <Text style={styles.subtitle}>{t('welcome.permissionsSubtitle')}</Text>
            {PERMISSION_ROWS.map((row) => (
              <View key={row.key} style={styles.permRow}>
                <View style={styles.permIcon}>
                  <Ionicons name={row.icon} size={22} color={colors.primary[500]} />
                </View>
                <View style={styles.fill}>
                  <Text style={styles.permLabel}>{t(row.label)}</Text>
                  <Text style={styles.permDesc}>{t(row.description)}</Text>
                </View>
                {marks[row.key] ? (
                  <Ionicons
                    name="checkmark-circle"
                    size={22}
                    color={colors.success[500]}
                    testID={`permission-mark-${row.key}`}
                  />
                ) : null}
              </View>
            ))}
            <View style={styles.actions}>
              {granted ? (
                <Button
                  title={t('welcome.continueBtn')}
                  onPress={() => goTo('language')}
                  size="lg"
                />
              ) : (
                <>
                  <Button
                    title={t('welcome.grantPermissions')}
                    onPress={() => void grant()}
                    loading={granting}
                    size="lg"
                  />
                  <Button
                    title={t('welcome.skip')}
                    onPress={() => goTo('language')}
                    variant="secondary"
                  />
                </>
              )}
            </View>
          </ScrollView>
        ) : null}

        {step === 'language' ? (
          <ScrollView contentContainerStyle={styles.stepContent}>
            <Text style={styles.title}>{t('welcome.languageTitle')}</Text>
            <Text style={styles.subtitle}>{t('welcome.languageSubtitle')}</Text>
            {LANGUAGE_OPTIONS.map((option) => {
              const selected = option.code === language;
              return (
                <Pressable
                  key={option.code}
                  onPress={() => setLanguage(option.code)}
                  accessibilityRole="radio"
                  accessibilityState={{ selected }}
                  style={[styles.langRow, selected && styles.langRowSelected]}
                >
                  <Text style={styles.flag}>{option.flag}</Text>
                  <Text style={[styles.langName, selected && styles.langNameSelected]}>
                    {option.name}
                  </Text>
                  {selected ? (
                    <Ionicons name="checkmark-circle" size={22} color={colors.white} />
                  ) : null}
                </Pressable>
              );
            })}
            <View style={styles.actions}>
              <Button
                title={`${t('welcome.done')} →`}
                onPress={() => finishOnboarding(language)}
                size="lg"
              />
            </View>
          </ScrollView>
        ) : null}
      </Animated.View>
    </SafeAreaView>
  );
}

/**
 * fill serves two places, the animated container and the text column of a permission row. bottom
 * is taken out of the flow, so the logo and subtitle are centred as if the button were not there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  logoBox: { width: LOGO_SIZE.width, height: LOGO_SIZE.height },
  bottom: { position: 'absolute', bottom: 32, alignItems: 'center', left: 0, right: 0 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingTop: 16 },
  dot: { height: DOT.size, borderRadius: DOT.size / 2 },
  stepContent: { padding: 24, gap: 12 },
  title: { fontSize: 24, fontWeight: '700', color: colors.neutral[900], textAlign: 'center' },
  subtitle: { fontSize: 15, color: colors.neutral[500], textAlign: 'center', marginBottom: 8 },
  permRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.neutral[100],
  },
  permIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  permLabel: { fontSize: 15, fontWeight: '600', color: colors.neutral[900] },
  permDesc: { fontSize: 13, color: colors.neutral[500], marginTop: 2 },
  actions: { gap: 8, marginTop: 16 },
  langRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: colors.neutral[100],
  },
  langRowSelected: { backgroundColor: colors.neutral[900] },
  flag: { fontSize: 26 },
  langName: { flex: 1, fontSize: 17, fontWeight: '600', color: colors.neutral[900] },
  langNameSelected: { color: colors.white },
});
