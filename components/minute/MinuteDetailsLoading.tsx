import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

export function MinuteDetailsLoading() {
  return (
    <View style={styles.centre} testID="minute-loading">
      <View style={styles.badge}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
      <Text style={styles.text}>Loading minute details</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.primaryBackground,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  text: { fontSize: 15, color: colors.secondaryText },
});
