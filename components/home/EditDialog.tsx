import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../theme';
import { firstGrapheme } from './minuteIcon';

export type EditDialogKind = 'name' | 'emoji';

const DIALOGS: Record<EditDialogKind, { title: string; placeholder: string }> = {
  name: { title: 'Edit Name', placeholder: 'Enter new name' },
  emoji: { title: 'Edit Icon', placeholder: 'Enter emoji' },
};

interface EditDialogProps {
  kind: EditDialogKind;
  visible: boolean;
  value: string;
  onChangeText: (text: string) => void;
  /** Why the last save was refused, shown under the field. */
  error?: string | null;
  onCancel: () => void;
  onSave: () => void;
}

export function EditDialog({ kind, visible, value, onChangeText, error = null, onCancel, onSave }: EditDialogProps) {
  const { title, placeholder } = DIALOGS[kind];
  const isEmoji = kind === 'emoji';
  // One user-perceived character: a flag or a joined emoji stays whole. No maxLength, which counts code units.
  const change = isEmoji ? (text: string) => onChangeText(firstGrapheme(text)) : onChangeText;

  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <View style={styles.centre}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessibilityLabel="Close" testID={`${kind}-dialog-backdrop`} />
        <View style={styles.box} testID={`${kind}-dialog`}>
          <Text style={styles.title}>{title}</Text>
          <TextInput
            testID={`${kind}-dialog-input`}
            style={[styles.input, isEmoji && styles.emojiInput]}
            value={value}
            onChangeText={change}
            placeholder={placeholder}
            placeholderTextColor={colors.secondaryText}
            autoFocus
            {...(isEmoji ? { autoCorrect: false, keyboardType: 'default' as const, selectTextOnFocus: true } : {})}
          />
          {error !== null ? (
            <Text style={styles.error} testID={`${kind}-dialog-error`} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable onPress={onCancel} accessibilityRole="button" style={styles.button}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable onPress={onSave} accessibilityRole="button" style={styles.button}>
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
  emojiInput: { fontSize: 32, textAlign: 'center' },
  error: { marginTop: 8, fontSize: 14, color: colors.error },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18, gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { color: colors.primary, fontSize: 16 },
  save: { fontWeight: '700' },
});
