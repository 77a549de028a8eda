/*
 * Renders a scrollable column of pressable rows, one per entry of supportedLanguages, and hands
 * the chosen language object to onSelect. Each row works out from the props whether it is marked
 * and whether it can be pressed, so the component holds no selection state. The marked row also
 * carries a layout handler that brings it into view once. If selectedCode matches no entry, no row
 * is marked and the list stays at the top.
 */
import Ionicons from '../icons/Ionicons';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Language } from '../../languages/supportedLanguages';
import { supportedLanguages } from '../../languages/supportedLanguages';
import { colors } from '../theme';

interface LanguageListProps {
  /** The row with this code is marked. */
  selectedCode: string;
  /**
   * Receives the whole language object and can also fire for the row that is already marked, since
   * that row stays pressable.
   */
  onSelect: (language: Language) => void;
  /** Rows for which this is false are marked as not available and cannot be chosen. */
  isAvailable?: (code: string) => boolean;
}

export const NOT_AVAILABLE = 'Not available on this backend';

/** Every supported language by name; opens scrolled to the marked one. */
export function LanguageList({ selectedCode, onSelect, isAvailable }: LanguageListProps) {
  const scrollRef = useRef<ScrollView>(null);
  // A ref instead of state, because setting it must not cause another render.
  const scrolled = useRef(false);

  return (
    <ScrollView ref={scrollRef} style={styles.list} keyboardShouldPersistTaps="handled">
      {supportedLanguages.map((language) => {
        const selected = language.code === selectedCode;
        // Without an isAvailable callback each row counts as available; a returned false survives
        // the ?? and disables the row.
        const available = isAvailable?.(language.code) ?? true;
        return (
          <Pressable
            key={language.code}
            accessibilityRole="button"
            accessibilityLabel={available ? language.languageName : `${language.languageName}, ${NOT_AVAILABLE}`}
            accessibilityState={{ selected, disabled: !available }}
            disabled={!available}
            onPress={() => onSelect(language)}
            onLayout={
              selected
                ? (event) => {
                    // Layout events can come again, and the handler moves to another row when the
                    // selection changes; without this guard the list would jump under the user's
                    // finger.
                    if (scrolled.current) return;
                    scrolled.current = true;
                    // Leaves about two rows visible above the marked one: at y 480 it scrolls to
                    // 480 - 96 = 384, while the second row, at y 48, gives -48 and is held at 0.
                    scrollRef.current?.scrollTo({ y: Math.max(0, event.nativeEvent.layout.y - ROW_HEIGHT * 2), animated: false });
                  }
                : undefined
            }
            style={({ pressed }) => [styles.row, selected && styles.rowSelected, pressed && !selected && styles.rowPressed]}
          >
            <View style={styles.texts}>
              <Text style={[styles.name, selected && styles.nameSelected, !available && styles.nameUnavailable]}>{language.languageName}</Text>
              {available ? null : <Text style={styles.unavailable}>{NOT_AVAILABLE}</Text>}
            </View>
            {selected ? <Ionicons name="checkmark" size={20} color={colors.primary} testID="selected-language-check" /> : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Both the minimum row height and the unit of the opening scroll; rows may grow taller, so that
 * scroll position is approximate.
 */
const ROW_HEIGHT = 48;

const styles = StyleSheet.create({
  list: { flex: 1 },
  row: {
    minHeight: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    marginHorizontal: 8,
    borderRadius: 10,
  },
  rowSelected: { backgroundColor: colors.primaryBackground },
  rowPressed: { backgroundColor: colors.secondaryBackground },
  name: { fontSize: 16, color: colors.text },
  nameSelected: { fontWeight: '700', color: colors.primary },
  texts: { flex: 1, paddingVertical: 6 },
  nameUnavailable: { color: colors.secondaryText },
  unavailable: { fontSize: 12, color: colors.secondaryText },
});
