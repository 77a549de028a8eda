import { StyleSheet, View } from 'react-native';

/** Room the floating audio player takes over the bottom of the tabs. */
export const AUDIO_PLAYER_SPACE = 80;

/** Where the audio player floats; it is not part of the app yet. */
export function AudioPlayerSlot() {
  return <View style={styles.slot} pointerEvents="box-none" testID="audio-player-slot" />;
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
