import Ionicons from '../icons/Ionicons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StateBadge } from '../StateBadge';
import { colors } from '../theme';
import { HOME_ROUTE } from './useBackToHome';

const NOT_FOUND_TITLE = 'Minute not found';
const NOT_FOUND_TEXT = 'It may have been deleted, or it could not be loaded right now.';
const BACK_TO_MINUTES = 'Back to your minutes';

/** Shown in place of the tabs when the minute's record could not be read. */
export function MinuteNotFound() {
  const router = useRouter();
  return (
    <View style={styles.centre} testID="minute-not-found">
      <StateBadge>
        <Ionicons name="document-outline" size={36} color={colors.primary} />
      </StateBadge>
      <Text style={styles.title} accessibilityRole="header">
        {NOT_FOUND_TITLE}
      </Text>
      <Text style={styles.text}>{NOT_FOUND_TEXT}</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => router.replace(HOME_ROUTE)}>
        <Text style={styles.buttonText}>{BACK_TO_MINUTES}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, backgroundColor: colors.background },
  title: { marginTop: 4, fontSize: 20, fontWeight: '700', color: colors.text },
  text: { marginTop: 8, fontSize: 15, textAlign: 'center', color: colors.secondaryText },
  button: { marginTop: 24, borderRadius: 12, paddingVertical: 14, paddingHorizontal: 24, backgroundColor: colors.primary },
  buttonText: { fontSize: 16, fontWeight: '600', color: colors.white },
});
