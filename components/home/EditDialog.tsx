/*
 * One dialog serves two edits of a minute, its name and its icon, and kind picks the title,
 * placeholder, input settings and how typed text is passed on. It holds no state: the parent owns
 * the value and visibility, and hears of typing, cancelling and saving through the callbacks. Icon
 * text is cut by firstGrapheme before the parent receives it.
 */
import { StyleSheet } from 'react-native';

import { TextInputDialog, type DialogInputProps } from '../TextInputDialog';
import type { EditDialogKind } from '../../state/home/minuteEdits';
import { firstGrapheme } from '../../state/home/minuteIcon';

/**
 * The Record type demands an entry for each EditDialogKind, so a new kind without texts doesn't
 * compile.
 */
const DIALOGS: Record<EditDialogKind, { title: string; placeholder: string }> = {
  name: { title: 'Edit Name', placeholder: 'Enter new name' },
  emoji: { title: 'Edit Icon', placeholder: 'Enter emoji' },
};

/**
 * Focusing selects the current icon, so typing replaces it. A character typed behind it would be
 * cut off again, because only the first is kept.
 */
const EMOJI_INPUT: DialogInputProps = { autoCorrect: false, keyboardType: 'default', selectTextOnFocus: true };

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
    <TextInputDialog
      testID={`${kind}-dialog`}
      visible={visible}
      title={title}
      value={value}
      onChangeText={change}
      error={error}
      onCancel={onCancel}
      onSave={onSave}
      inputProps={{ placeholder, ...(isEmoji ? EMOJI_INPUT : {}) }}
      inputStyle={isEmoji ? styles.emojiInput : undefined}
    />
  );
}

const styles = StyleSheet.create({
  emojiInput: { fontSize: 32, textAlign: 'center' },
});
