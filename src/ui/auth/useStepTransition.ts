import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

export const STEP_FADE_OUT_MS = 150;
export const STEP_FADE_IN_MS = 200;

/**
 * The step on screen trails the controller's step: the old form fades out, then
 * the new one is drawn and fades in.
 */
export function useStepTransition<Step>(step: Step): { shownStep: Step; opacity: Animated.Value } {
  const [shownStep, setShownStep] = useState(step);
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (step === shownStep) {
      // Also brings the form back when the step returned before its fade-out ended.
      Animated.timing(opacity, {
        toValue: 1,
        duration: STEP_FADE_IN_MS,
        useNativeDriver: true,
      }).start();
      return;
    }
    const fadeOut = Animated.timing(opacity, {
      toValue: 0,
      duration: STEP_FADE_OUT_MS,
      useNativeDriver: true,
    });
    fadeOut.start(({ finished }) => {
      if (!finished) return;
      setShownStep(step);
      Animated.timing(opacity, {
        toValue: 1,
        duration: STEP_FADE_IN_MS,
        useNativeDriver: true,
      }).start();
    });
    return () => fadeOut.stop();
  }, [step, shownStep, opacity]);

  return { shownStep, opacity };
}
