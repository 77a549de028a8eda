/*
 * Fills its space with a centred spinner and a line of text while a minute loads. It takes no
 * props and holds no state, so whatever renders it decides how long it stays.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { StateBadge } from '../StateBadge';
import { colors } from '../theme';

export function MinuteDetailsLoading() {
  return (
    <View style={styles.centre} testID="minute-loading">
      <StateBadge>
        <ActivityIndicator size="large" color={colors.primary} />
      </StateBadge>
      <Text style={styles.text}>Loading minute details</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  text: { fontSize: 15, color: colors.secondaryText },
});
