/*
 * Configures the shared text dialog for naming one speaker; the text itself is held by the parent.
 */
import { TextInputDialog } from '../TextInputDialog';

interface SpeakerNameDialogProps {
  /** The label being named; null hides the dialog. */
  label: string | null;
  value: string;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
}

export function SpeakerNameDialog({ label, value, onChangeText, onCancel, onSave }: SpeakerNameDialogProps) {
  // Only null hides the dialog, so an empty label would still show it. The keyboard's submit key
  // and the save button run the same onSave.
  return (
    <TextInputDialog
      testID="speaker-dialog"
      visible={label !== null}
      title="Name Speaker"
      hint={`Leave empty to show "${label ?? ''}".`}
      value={value}
      onChangeText={onChangeText}
      onCancel={onCancel}
      onSave={onSave}
      inputProps={{ placeholder: label ?? '', autoCapitalize: 'words', maxLength: 60, onSubmitEditing: onSave }}
    />
  );
}
