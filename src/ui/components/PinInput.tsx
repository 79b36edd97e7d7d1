/*
 * Shows a row of boxes for a PIN while one invisible text field on top takes the typing. The text
 * goes through cleanPin to onChange, the caller stores it and passes it back as value, and the
 * boxes are redrawn from that. An effect watches value and reports the moment it reaches full
 * length.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { colors } from '../theme/colors';
import { borderRadius, spacing } from '../theme/sizes';
import { useTheme } from '../theme/useTheme';

export interface PinInputProps {
  length: number;
  /** The digits typed so far; the caller owns them. */
  value: string;
  onChange: (value: string) => void;
  /** Called once each time the value becomes complete. */
  onComplete?: (value: string) => void;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

/** Digits only, cut to the PIN's length. */
export function cleanPin(text: string, length: number): string {
  // Filtering comes before the cut, so separators do not use up places: '12-34' with length 4
  // gives '1234'.
  return text.replace(/[^0-9]/g, '').slice(0, length);
}

const BOX_SIZE = 48;
const DOT_SIZE = 12;

export function PinInput({
  length,
  value,
  onChange,
  onComplete,
  disabled = false,
  testID = 'pin-input',
  accessibilityLabel,
}: PinInputProps) {
  const { dark } = useTheme();
  const inputRef = useRef<TextInput>(null);
  // The latest callback, so a redraw with a new one does not count as a completion.
  const onCompleteRef = useRef(onComplete);
  // Assigned while rendering, so the effect that runs afterwards already sees the newest callback.
  onCompleteRef.current = onComplete;
  // Starts true when the first value is already full, so mounting with a complete PIN does not
  // call onComplete.
  const wasComplete = useRef(value.length === length);

  useEffect(() => {
    const complete = value.length === length;
    // Fires only on the change from incomplete to complete: with length 4, going from '123' to
    // '1234' calls it, going from '1234' straight to '5678' does not, and deleting a digit arms it
    // again.
    if (complete && !wasComplete.current) onCompleteRef.current?.(value);
    wasComplete.current = complete;
  }, [value, length]);

  const typed = value.length;
  const boxes = Array.from({ length }, (_, i) => {
    const filled = i < typed;
    // A full value leaves no box at the cursor: with length 4 and 4 typed, i stops at 3.
    const atCursor = i === typed;
    return (
      <View
        key={i}
        testID={`${testID}-box-${i}`}
        style={[
          styles.box,
          { backgroundColor: dark ? colors.neutral[800] : colors.white },
          filled && {
            borderColor: colors.primary[500],
            backgroundColor: dark ? colors.primary[900] : colors.primary[50],
          },
          atCursor && { borderColor: colors.primary[300] },
          !filled && !atCursor && { borderColor: colors.neutral[200] },
        ]}
      >
        {filled ? <View style={styles.dot} /> : null}
      </View>
    );
  });

  return (
    <Pressable
      onPress={() => inputRef.current?.focus()}
      style={styles.row}
      accessible={false}
      testID={`${testID}-boxes`}
    >
      {boxes}
      <TextInput
        ref={inputRef}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        value={value}
        onChangeText={(text) => onChange(cleanPin(text, length))}
        maxLength={length}
        keyboardType="number-pad"
        secureTextEntry
        autoFocus
        editable={!disabled}
        caretHidden
        style={styles.hiddenField}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm },
  box: {
    width: BOX_SIZE,
    height: BOX_SIZE + 8,
    borderWidth: 2,
    borderRadius: borderRadius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: colors.primary[500],
  },
  // Lies over the boxes and takes the keystrokes; never visible.
  hiddenField: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0,
    color: 'transparent',
  },
});
