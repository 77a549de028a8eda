/*
 * Draws the share menu as a fading modal: a dimmed backdrop with a box of entries, each of which
 * passes its press to a callback prop. The menu keeps no state and does not close itself after a
 * choice, so the owner must change `visible` from the callbacks. The backdrop and the modal's
 * close request both lead to `onClose`.
 */
import Ionicons from '../icons/Ionicons';
import type { ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../theme';
import type { ExportKind } from '../../state/share/exportFormats';

interface ShareMenuProps {
  visible: boolean;
  /**
   * False leaves the audio entry out altogether, while `audioDisabled` keeps it in place but
   * dimmed and unpressable.
   */
  offersAudio: boolean;
  audioDisabled: boolean;
  onClose(): void;
  onShareNotes(): void;
  onShareTranscript(): void;
  onShareAudio(): void;
  onExport(kind: ExportKind): void;
}

export function ShareMenu({ visible, offersAudio, audioDisabled, onClose, onShareNotes, onShareTranscript, onShareAudio, onExport }: ShareMenuProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} testID="share-menu-modal">
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Close the share menu" testID="share-menu-backdrop">
        {/* A press inside the box is not a press on the backdrop. */}
        <Pressable style={styles.box} onPress={() => {}} testID="share-menu">
          <Entry icon="document-text-outline" label="Share Notes" onPress={onShareNotes} />
          <Entry icon="text-outline" label="Share Transcript" onPress={onShareTranscript} />
          {offersAudio ? <Entry icon="musical-notes-outline" label="Share Audio" onPress={onShareAudio} disabled={audioDisabled} /> : null}
          <Entry icon="download-outline" label="Export Transcript (.srt)" onPress={() => onExport('srt')} />
          <Entry icon="download-outline" label="Export Transcript (.vtt)" onPress={() => onExport('vtt')} />
          <Entry icon="logo-markdown" label="Export Notes (.md)" onPress={() => onExport('md')} />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

interface EntryProps {
  /**
   * Taken from the icon component's own props, so a misspelt icon name fails the type check
   * instead of drawing a wrong glyph.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress(): void;
  disabled?: boolean;
}

/**
 * The one `disabled` flag blocks the press, dims the row and is announced to screen readers, so
 * the three cannot drift apart.
 */
function Entry({ icon, label, onPress, disabled = false }: EntryProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.entry, disabled ? styles.disabled : null]}
    >
      <Ionicons name={icon} size={22} color={colors.primary} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', justifyContent: 'center' },
  box: { width: '80%', backgroundColor: colors.background, borderRadius: 14, paddingVertical: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 14 },
  disabled: { opacity: 0.4 },
  label: { fontSize: 16, color: colors.text },
});
