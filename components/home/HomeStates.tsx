/*
 * Two placeholders for the home list, one for having no minutes and one for loading them. They
 * take no props and share one centred layout, so the caller decides which to show.
 */
import Ionicons from '../icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { StateBadge } from '../StateBadge';
import { colors } from '../theme';

export function HomeEmptyState() {
  return (
    <View style={styles.state} testID="home-empty">
      <StateBadge>
        <Ionicons name="time-outline" size={36} color={colors.primary} />
      </StateBadge>
      <Text style={styles.title}>No minutes yet</Text>
      <Text style={styles.hint}>Tap the button below to start</Text>
    </View>
  );
}

/**
 * MinutesList shows this in place of the rows while there are none, and below them when it is
 * loading with rows present.
 */
export function HomeLoadingState() {
  return (
    <View style={styles.state} testID="home-loading">
      <StateBadge>
        <ActivityIndicator size="large" color={colors.primary} />
      </StateBadge>
      <Text style={styles.hint}>Loading your minutes</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  state: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  title: { fontSize: 18, fontWeight: '600', color: colors.text, marginBottom: 6 },
  hint: { fontSize: 15, color: colors.secondaryText },
});
