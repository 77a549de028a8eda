/*
 * Renders a search box whose text is held by the parent: typing goes out through `onChangeText`
 * and comes back as `value`. The clear button uses the same callback with an empty string, so the
 * parent handles typing and clearing in one way.
 */
import Ionicons from '../icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { colors } from '../theme';

interface SearchFieldProps {
  /**
   * The input shows exactly this text, and the clear button appears only while it is not empty.
   */
  value: string;
  onChangeText: (text: string) => void;
}

export function SearchField({ value, onChangeText }: SearchFieldProps) {
  // Correction and capitalisation are off so that the query stays as typed.
  return (
    <View style={styles.field}>
      <Ionicons name="search" size={18} color={colors.secondaryText} />
      <TextInput
        testID="search-input"
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder="Search minutes"
        placeholderTextColor={colors.secondaryText}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        accessibilityLabel="Search minutes"
      />
      {value !== '' ? (
        <Pressable onPress={() => onChangeText('')} accessibilityRole="button" accessibilityLabel="Clear the search" hitSlop={8} testID="search-clear">
          <Ionicons name="close-circle" size={18} color={colors.secondaryText} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: colors.secondaryBackground,
  },
  input: { flex: 1, paddingVertical: 10, fontSize: 16, color: colors.text },
});
