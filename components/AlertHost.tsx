/*
 * Draws the front alert of a queue that lives outside React as a modal dialog. The host subscribes
 * to the queue, renders whatever `current` returns and reports a choice back as the alert's id and
 * the button's index. It runs no button handler and keeps no state of its own: closing is the
 * queue's work, and the host follows by rerendering with the next alert or with nothing. Buttons
 * are drawn in array order, so the index sent back is the one the queue knows.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { alertDialogs } from '../platform/alert';
import type { AlertButton, AlertDialogs } from '../platform/alert.types';
import { colors } from './theme';

interface AlertHostProps {
  /** Where the alerts come from; the app's own queue unless a test gives another. */
  dialogs?: AlertDialogs;
}

/** Draws the alert on screen where the platform does not draw alerts itself (the web build). */
export function AlertHost({ dialogs = alertDialogs }: AlertHostProps) {
  // `subscribe` and `current` are passed on detached, so they must work without `this`. `current`
  // must also return the same object until the queue changes, because React compares snapshots by
  // identity and would otherwise keep rerendering. The third argument is the snapshot for server
  // rendering and hydration.
  const current = useSyncExternalStore(dialogs.subscribe, dialogs.current, dialogs.current);
  if (!current) return null;

  // One or two buttons share a row; from three on they are stacked in a column.
  const stacked = current.buttons.length > 2;
  // The first button styled as cancel, or -1 when there is none, which the close handler below
  // must check before pressing.
  const cancelIndex = current.buttons.findIndex((button) => button.style === 'cancel');
  // The id goes along with the index so the press names the alert that was drawn, not just
  // whichever is at the front when it arrives.
  const press = (index: number) => dialogs.press(current.id, index);

  // `cancelable` is compared with `false`, so leaving it out still allows Escape. With Keep,
  // Cancel and Delete, Escape presses index 1; with a lone "OK" that is not styled as cancel, it
  // does nothing and the dialog stays. The first button gets no divider, so three stacked buttons
  // have two lines between them. The index is part of the key because two buttons may carry the
  // same text.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {
        // Escape or the back action counts as the cancel button, when there is one.
        if (cancelIndex >= 0 && current.cancelable !== false) press(cancelIndex);
      }}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" accessibilityLabel={current.title}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={[styles.buttons, stacked ? styles.buttonsStacked : styles.buttonsRow]}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => press(index)}
                style={({ pressed }) => [
                  styles.button,
                  stacked ? styles.buttonStacked : styles.buttonInRow,
                  index > 0 && (stacked ? styles.dividerAbove : styles.dividerBefore),
                  pressed && styles.buttonPressed,
                ]}
              >
                <Text style={[styles.buttonText, buttonTextStyle(button)]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A button without a style falls through to the default look. AlertHost.test.tsx checks the colour
 * of each of the three cases.
 */
function buttonTextStyle(button: AlertButton) {
  switch (button.style) {
    case 'cancel':
      return styles.cancelText;
    case 'destructive':
      return styles.destructiveText;
    default:
      return styles.defaultText;
  }
}

/**
 * The backdrop's padding of 24 leaves a 320-wide window a card of 272; from 388 up, the card stops
 * at 340. `overflow: 'hidden'` clips a pressed button's background to the card's rounded corners,
 * and `flex: 1` gives buttons in a row equal widths.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.background,
    borderRadius: 14,
    paddingTop: 20,
    overflow: 'hidden',
  },
  title: { fontSize: 17, fontWeight: '600', color: colors.text, textAlign: 'center', paddingHorizontal: 20 },
  message: {
    fontSize: 14,
    lineHeight: 20,
    color: colors.secondaryText,
    textAlign: 'center',
    paddingHorizontal: 20,
    marginTop: 8,
  },
  buttons: { marginTop: 20, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(60, 60, 67, 0.29)' },
  buttonsRow: { flexDirection: 'row' },
  buttonsStacked: { flexDirection: 'column' },
  button: { minHeight: 46, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  buttonInRow: { flex: 1 },
  buttonStacked: { alignSelf: 'stretch' },
  dividerAbove: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(60, 60, 67, 0.29)' },
  dividerBefore: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: 'rgba(60, 60, 67, 0.29)' },
  buttonPressed: { backgroundColor: colors.secondaryBackground },
  buttonText: { fontSize: 17 },
  defaultText: { color: colors.primary, fontWeight: '600' },
  cancelText: { color: colors.secondaryText, fontWeight: '400' },
  destructiveText: { color: colors.error, fontWeight: '600' },
});
