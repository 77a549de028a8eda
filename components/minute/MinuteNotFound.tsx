/*
 * Draws two full-area notices for a minute that cannot be shown, both through one private
 * component. Whether `onRetry` is given decides the buttons: with it, "Try again" is the filled
 * one and the way back is plain; without it, the way back takes the filled style. Either way one
 * button stands out.
 */
import Ionicons from '../icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StateBadge } from '../StateBadge';
import { colors } from '../theme';
import { HOME_ROUTE } from '../../state/minute/useBackToHome';

const NOT_FOUND_TITLE = 'Minute not found';
/**
 * Names both causes, because the same notice serves a deleted minute and a record that could not
 * be read.
 */
const NOT_FOUND_TEXT = 'It may have been deleted, or it could not be loaded right now.';
const UNREACHABLE_TITLE = "Can't reach your minute";
const UNREACHABLE_TEXT = 'Vellora could not get an answer from the cloud. Check your connection, then try again.';
const TRY_AGAIN = 'Try again';
const BACK_TO_MINUTES = 'Back to your minutes';

interface NoticeProps {
  testID: string;
  /**
   * Taken from the icon component's own props, so a name outside the set fails type checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  text: string;
  /**
   * Leaving this out removes "Try again" altogether; it is not drawn as a disabled button.
   */
  onRetry?: () => void;
}

/** A minute that cannot be shown: what happened, a new try where one may help, and the way back. */
function MinuteNotice({ testID, icon, title, text, onRetry }: NoticeProps) {
  // The way back uses `replace`, so this notice does not stay in the history for a later Back to
  // return to.
  const router = useRouter();
  return (
    <View style={styles.centre} testID={testID}>
      <StateBadge>
        <Ionicons name={icon} size={36} color={colors.primary} />
      </StateBadge>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      {onRetry ? (
        <Pressable accessibilityRole="button" style={styles.button} onPress={onRetry}>
          <Text style={styles.buttonText}>{TRY_AGAIN}</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        style={onRetry ? styles.secondaryButton : styles.button}
        onPress={() => router.replace(HOME_ROUTE)}
      >
        <Text style={onRetry ? styles.secondaryButtonText : styles.buttonText}>{BACK_TO_MINUTES}</Text>
      </Pressable>
    </View>
  );
}

/** Shown in place of the tabs when there is no such minute, or its record cannot be read. */
export function MinuteNotFound() {
  // Passes no `onRetry`, so the only button is the way back, in the filled style.
  return <MinuteNotice testID="minute-not-found" icon="document-outline" title={NOT_FOUND_TITLE} text={NOT_FOUND_TEXT} />;
}

/** Shown in place of the tabs when the minute's read got no answer (no connection, a time-out, a cloud fault). */
export function MinuteUnreachable({ onRetry }: { onRetry: () => void }) {
  // `onRetry` is required here though optional in the shared notice, so a caller cannot show this
  // state without offering a new try.
  return (
    <MinuteNotice testID="minute-unreachable" icon="cloud-offline-outline" title={UNREACHABLE_TITLE} text={UNREACHABLE_TEXT} onRetry={onRetry} />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, backgroundColor: colors.background },
  title: { marginTop: 4, fontSize: 20, fontWeight: '700', color: colors.text },
  text: { marginTop: 8, fontSize: 15, textAlign: 'center', color: colors.secondaryText },
  button: { marginTop: 24, borderRadius: 12, paddingVertical: 14, paddingHorizontal: 24, backgroundColor: colors.primary },
  buttonText: { fontSize: 16, fontWeight: '600', color: colors.white },
  secondaryButton: { marginTop: 12, paddingVertical: 10, paddingHorizontal: 24 },
  secondaryButtonText: { fontSize: 16, fontWeight: '600', color: colors.primary },
});
