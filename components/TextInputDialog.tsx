import { Modal, Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { colors } from './theme';

/** What a dialog may set on its field beyond the value, the change handler and the look. */
export type DialogInputProps = Pick<
  TextInputProps,
  'placeholder' | 'autoCapitalize' | 'autoCorrect' | 'keyboardType' | 'maxLength' | 'onSubmitEditing' | 'selectTextOnFocus'
>;

interface TextInputDialogProps {
  /** The box's testID; the backdrop, field, error and Save button add `-backdrop`, `-input`, `-error`, `-save`. */
  testID: string;
  visible: boolean;
  title: string;
  /** A line under the title. */
  hint?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Why the last save was refused, shown under the field. */
  error?: string | null;
  /** The backdrop, the device's back button and Cancel. */
  onCancel: () => void;
  onSave: () => void;
  inputProps?: DialogInputProps;
  inputStyle?: StyleProp<TextStyle>;
}

/** A modal with one text field, Cancel and Save; a tap on the backdrop or the back button cancels. */
export function TextInputDialog({
  testID,
  visible,
  title,
  hint,
  value,
  onChangeText,
  error = null,
  onCancel,
  onSave,
  inputProps,
  inputStyle,
}: TextInputDialogProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <View style={styles.centre}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessibilityLabel="Close" testID={`${testID}-backdrop`} />
        <View style={styles.box} testID={testID}>
          <Text style={[styles.title, hint !== undefined && styles.titleOverHint]}>{title}</Text>
          {hint !== undefined ? <Text style={styles.hint}>{hint}</Text> : null}
          <TextInput
            testID={`${testID}-input`}
            style={[styles.input, inputStyle]}
            value={value}
            onChangeText={onChangeText}
            placeholderTextColor={colors.secondaryText}
            autoFocus
            {...inputProps}
          />
          {error !== null ? (
            <Text style={styles.error} testID={`${testID}-error`} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable onPress={onCancel} accessibilityRole="button" style={styles.button}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable onPress={onSave} accessibilityRole="button" style={styles.button} testID={`${testID}-save`}>
              <Text style={[styles.buttonText, styles.save]}>Save</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)', padding: 24 },
  box: { width: '100%', maxWidth: 400, backgroundColor: colors.background, borderRadius: 14, padding: 20 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 14 },
  titleOverHint: { marginBottom: 6 },
  hint: { fontSize: 14, color: colors.secondaryText, marginBottom: 14 },
  input: {
    borderWidth: 1,
    borderColor: colors.secondaryBackground,
    backgroundColor: colors.secondaryBackground,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colors.text,
  },
  error: { marginTop: 8, fontSize: 14, color: colors.error },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18, gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { color: colors.primary, fontSize: 16 },
  save: { fontWeight: '700' },
});
