/*
 * Draws a card with a spinner for a minute that is still being processed. It keeps no state and
 * runs no timer: a new status appears when the parent renders the row again with a changed
 * PendingMinute.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PendingMinute } from '../../processing/pendingMinutes';
import { colors } from '../theme';
import { formatRowDate } from './formatRowDate';

const twoDigits = (value: number) => String(value).padStart(2, '0');
/**
 * Uses the device's local time on a 24-hour clock, so five past nine in the morning ends in 09:05.
 */
const startText = (date: Date) => `${formatRowDate(date)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;

interface PendingMinuteRowProps {
  pending: PendingMinute;
  onPress: () => void;
}

/** A minute still being processed: its source, when it started and the last step reported. */
export function PendingMinuteRow({ pending, onPress }: PendingMinuteRowProps) {
  // The accessibility label stands in for the texts inside, so a screen reader hears the source
  // and status but not the start time. The time line is left out when startedAt is missing. A long
  // source is cut in the middle, which keeps its beginning and end readable.
  return (
    <Pressable
      onPress={onPress}
      style={styles.card}
      testID="pending-row"
      accessibilityRole="button"
      accessibilityLabel={`${pending.source}, ${pending.status}`}
    >
      <View style={styles.badge}>
        <ActivityIndicator size="small" color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="middle" testID="pending-row-source">
          {pending.source}
        </Text>
        {pending.startedAt ? (
          <Text style={styles.meta} numberOfLines={1}>
            {startText(pending.startedAt)}
          </Text>
        ) : null}
        <Text style={styles.status} numberOfLines={1} testID="pending-row-status">
          {pending.status}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * minWidth: 0 lets the text column shrink below its content's width, so long texts are cut instead
 * of pushing past the card's edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primaryBackground,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
    marginBottom: 10,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
  meta: { marginTop: 3, fontSize: 13, color: colors.secondaryText },
  status: { marginTop: 2, fontSize: 13, color: colors.primary },
});
