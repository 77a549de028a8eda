import Ionicons from '../icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ThemedText } from '../ThemedText';
import { colors } from '../theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

interface SettingsItemProps {
  icon: IconName;
  title: string;
  /** The colour of the square behind the icon. */
  color?: string;
  /** Without it the row is not pressable. */
  onPress?: () => void;
}

/** One row of a settings card: the icon on a coloured square, the title, a chevron. */
export function SettingsItem({ icon, title, color = colors.primary, onPress }: SettingsItemProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.iconBox, { backgroundColor: color }]}>
        <Ionicons name={icon} size={18} color={colors.white} />
      </View>
      <ThemedText style={styles.title}>{title}</ThemedText>
      <Ionicons name="chevron-forward" size={18} color={colors.secondaryText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16, gap: 12 },
  pressed: { opacity: 0.6 },
  iconBox: { width: 30, height: 30, borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 16 },
});
