/*
 * Draws one minute as a pressable card with an emoji badge, a title, a line of details and a menu
 * of actions. The row keeps no state: what it shows comes from its props, and taps go out through
 * the callbacks. Menu options carry their position in `ROW_ACTIONS` as their value, and
 * `handleSelect` turns that position back into a callback, so the table and the handler must agree
 * on the order. The menu components need the library's `MenuProvider` somewhere above the row.
 */
import Ionicons from './icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu, MenuOption, MenuOptions, MenuTrigger } from 'react-native-popup-menu';

import { DEFAULT_EMOJI } from '../store/records';
import { formatRowDate } from './home/formatRowDate';
import { colors } from './theme';

export interface MinutesRowProps {
  title: string;
  /**
   * Formatted while rendering, unlike the duration.
   */
  date: Date;
  /** Already formatted. */
  duration: string;
  /**
   * An empty string stands for no emoji; the row then draws `DEFAULT_EMOJI`.
   */
  emoji: string;
  /** For a failed minute: what went wrong, shown instead of the duration. */
  failure?: string;
  /**
   * Called for failed rows as well, since `failure` changes only the look of the card.
   */
  onPress: () => void;
  /**
   * This and the two callbacks below get no arguments, so the parent has to bind each one to the
   * right minute.
   */
  onEditName: () => void;
  onEditEmoji: () => void;
  onDelete: () => void;
}

/**
 * Taken from the icon component's own props, so a name it does not accept in `ROW_ACTIONS` is a
 * type error.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

interface RowAction {
  /**
   * Also used as the React key and the accessibility label, so it must be unique within the table.
   */
  title: string;
  icon: IconName;
  color: string;
  destructive: boolean;
}

/**
 * The order matters as much as the content. An entry inserted before "Delete" would take position
 * 2 and call `onDelete`, while "Delete" itself would move to 3, which `handleSelect` ignores.
 * Change both together.
 */
export const ROW_ACTIONS: readonly RowAction[] = [
  { title: 'Edit Name', icon: 'create-outline', color: colors.text, destructive: false },
  { title: 'Edit Icon', icon: 'happy-outline', color: colors.text, destructive: false },
  { title: 'Delete', icon: 'trash-outline', color: colors.error, destructive: true },
];

/**
 * A row counts as failed when `failure` is anything but undefined, so even an empty string gives
 * the red border and the "Failed" line. The duration is not shown then; the reason takes a line of
 * its own below the date.
 */
export function MinutesRow({ title, date, duration, emoji, failure, onPress, onEditName, onEditEmoji, onDelete }: MinutesRowProps) {
  // The menu hands back the chosen option's `value`, here a number. The comparison is strict, and
  // a value outside 0 to 2 does nothing.
  const handleSelect = (position: unknown) => {
    if (position === 0) onEditName();
    else if (position === 1) onEditEmoji();
    else if (position === 2) onDelete();
  };

  // React Native skips `false` in a style array, so a normal row keeps the plain border;
  // `failedCard` comes after `card` so that its border colour wins. The title is cut to one line
  // and the failure text to two, which limits how tall a row can grow.
  return (
    <Pressable onPress={onPress} style={[styles.card, failure !== undefined && styles.failedCard]} testID="minutes-row" accessibilityRole="button">
      <View style={styles.badge}>
        <Text style={styles.emoji}>{emoji === '' ? DEFAULT_EMOJI : emoji}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" testID="minutes-row-title">
          {title}
        </Text>
        {failure === undefined ? (
          <Text style={styles.meta} numberOfLines={1}>
            {`${formatRowDate(date)} • ${duration}`}
          </Text>
        ) : (
          <>
            <View style={styles.failedLine}>
              <Ionicons name="alert-circle" size={14} color={colors.error} />
              <Text style={styles.failedLabel} numberOfLines={1}>
                {`${formatRowDate(date)} • Failed`}
              </Text>
            </View>
            <Text style={styles.failure} numberOfLines={2} testID="minutes-row-failure">
              {failure}
            </Text>
          </>
        )}
      </View>
      <Menu onSelect={handleSelect}>
        <MenuTrigger
          testID="minutes-row-menu"
          accessibilityLabel="Minute actions"
          customStyles={{ triggerWrapper: styles.menuButton }}
        >
          <Ionicons name="ellipsis-horizontal" size={22} color={colors.secondaryText} />
        </MenuTrigger>
        <MenuOptions customStyles={{ optionsContainer: styles.menu }}>
          {ROW_ACTIONS.map((action, position) => (
            <MenuOption
              key={action.title}
              value={position}
              accessibilityLabel={action.title}
              accessibilityRole="menuitem"
            >
              <View style={styles.option}>
                <Ionicons name={action.icon} size={20} color={action.color} />
                <Text style={[styles.optionText, { color: action.color }]}>{action.title}</Text>
              </View>
            </MenuOption>
          ))}
        </MenuOptions>
      </Menu>
    </Pressable>
  );
}

/**
 * A radius of 22 on a 44 square makes the badge a circle. `minWidth: 0` lets the text column
 * shrink below its content's width, so a long title is shortened instead of pushing the menu
 * button out of the card. The card's right padding is only 4 because the menu button adds 10 of
 * its own, which also widens its touch area. `elevation` gives the shadow on Android, the
 * `shadow*` values on iOS.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.background,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: 12,
    paddingLeft: 12,
    paddingRight: 4,
    marginBottom: 10,
    shadowColor: colors.black,
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.primaryBackground,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  emoji: { fontSize: 22 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 16, fontWeight: '600', color: colors.text },
  meta: { marginTop: 3, fontSize: 13, color: colors.secondaryText },
  failedCard: { borderColor: colors.error },
  failedLine: { marginTop: 3, flexDirection: 'row', alignItems: 'center', gap: 4 },
  failedLabel: { fontSize: 13, fontWeight: '600', color: colors.error },
  failure: { marginTop: 2, fontSize: 13, color: colors.secondaryText },
  menuButton: { paddingHorizontal: 10, paddingVertical: 8 },
  menu: { borderRadius: 10, paddingVertical: 4, width: 180 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 8, paddingVertical: 6 },
  optionText: { fontSize: 16 },
});
