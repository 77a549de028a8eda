/*
 * Draws the row of tabs for a minute from one table. The bar is controlled: it marks the tab named
 * by `selected` and reports presses through `onSelect`, but remembers nothing, so the highlight
 * moves only once the parent passes a new value.
 */
import Ionicons from '../icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

export type MinuteTabKey = 'minutes' | 'transcript' | 'chat';

/**
 * The array's order is the order on screen. Each key also ends up in a test id, so 'chat' is found
 * as `minute-tab-chat`.
 */
export const MINUTE_TABS: readonly { key: MinuteTabKey; title: string; icon: ComponentProps<typeof Ionicons>['name'] }[] = [
  { key: 'minutes', title: 'Minutes', icon: 'list-outline' },
  { key: 'transcript', title: 'Transcript', icon: 'chatbubble-ellipses-outline' },
  { key: 'chat', title: 'Chat', icon: 'chatbox-outline' },
];

interface MinuteTabBarProps {
  selected: MinuteTabKey;
  /**
   * Also called when the tab that is already selected is pressed.
   */
  onSelect: (tab: MinuteTabKey) => void;
}

export function MinuteTabBar({ selected, onSelect }: MinuteTabBarProps) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {MINUTE_TABS.map((tab) => {
        const isSelected = tab.key === selected;
        // One tint colours both icon and title: white on the filled selected tab, the primary
        // colour on the others.
        const tint = isSelected ? colors.white : colors.primary;
        return (
          <Pressable
            key={tab.key}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            testID={`minute-tab-${tab.key}`}
            onPress={() => onSelect(tab.key)}
            style={[styles.tab, isSelected ? styles.selected : styles.unselected]}
          >
            <Ionicons name={tab.icon} size={16} color={tint} />
            <Text style={[styles.title, { color: tint }]} numberOfLines={1}>
              {tab.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` gives the tabs equal widths whatever their titles; a title too long for its share is
 * cut to one line.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 12 },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 9,
    borderRadius: 20,
  },
  selected: { backgroundColor: colors.primary },
  unselected: { backgroundColor: colors.primaryBackground },
  title: { fontSize: 14, fontWeight: '600' },
});
