import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../theme';

interface SpeakerNameDialogProps {
  /** The label being named; null hides the dialog. */
  label: string | null;
  value: string;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
}

export function SpeakerNameDialog({ label, value, onChangeText, onCancel, onSave }: SpeakerNameDialogProps) {
  return (
    <Modal transparent visible={label !== null} animationType="fade" onRequestClose={onCancel}>
      <View style={styles.centre}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessibilityLabel="Close" testID="speaker-dialog-backdrop" />
        <View style={styles.box} testID="speaker-dialog">
          <Text style={styles.title}>Name Speaker</Text>
          <Text style={styles.hint}>{`Leave empty to show "${label ?? ''}".`}</Text>
          <TextInput
            testID="speaker-dialog-input"
            style={styles.input}
            value={value}
            onChangeText={onChangeText}
            placeholder={label ?? ''}
            placeholderTextColor={colors.secondaryText}
            autoFocus
            autoCapitalize="words"
            maxLength={60}
            onSubmitEditing={onSave}
          />
          <View style={styles.buttons}>
            <Pressable onPress={onCancel} accessibilityRole="button" style={styles.button}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable onPress={onSave} accessibilityRole="button" style={styles.button} testID="speaker-dialog-save">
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
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 6 },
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
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18, gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { color: colors.primary, fontSize: 16 },
  save: { fontWeight: '700' },
});
