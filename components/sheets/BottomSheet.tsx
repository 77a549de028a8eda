/*
 * Animates a panel and its backdrop in and out of a modal, driven by `visible` alone. Showing
 * mounts the modal and springs the panel up from below the window; hiding slides it down first and
 * unmounts only when that animation has finished. A tap on the backdrop or a back action just
 * calls `onClose`, and the sheet stays until the parent sets `visible` to false.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme';

export const SHEET_HIDE_DURATION_MS = 250;
const BACKDROP_SHOW_DURATION_MS = 200;
/**
 * The web has no native animation driver. Elsewhere it can be used because only opacity and a
 * transform are animated, not layout.
 */
const useNativeDriver = Platform.OS !== 'web';

export interface SheetSize {
  /** A fixed height, as a share of the window height. Without it the sheet takes its content's height. */
  height?: number;
  /**
   * Both limits are shares of the window height, like `height`.
   */
  maxHeight?: number;
  minHeight?: number;
}

interface BottomSheetProps {
  visible: boolean;
  /** A tap on the backdrop or the system back action. */
  onClose: () => void;
  size: SheetSize;
  children: ReactNode;
  testID?: string;
}

/**
 * A sheet that slides up from the bottom over a dimmed backdrop. It stays mounted until it has slid out, so
 * hiding is animated too.
 */
export function BottomSheet({ visible, onClose, size, children, testID }: BottomSheetProps) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The initializer runs once, so renders share one value; starting at the window height puts the
  // sheet just below the bottom edge.
  const [translateY] = useState(() => new Animated.Value(windowHeight));
  const [backdropOpacity] = useState(() => new Animated.Value(0));
  const [mounted, setMounted] = useState(visible);
  // Set during render, so React renders again with the modal mounted before the effect starts the
  // slide.
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    if (visible) {
      const animation = Animated.parallel([
        Animated.spring(translateY, { toValue: 0, bounciness: 0, useNativeDriver }),
        Animated.timing(backdropOpacity, { toValue: 1, duration: BACKDROP_SHOW_DURATION_MS, useNativeDriver }),
      ]);
      animation.start();
      return () => animation.stop();
    }
    const animation = Animated.parallel([
      Animated.timing(translateY, { toValue: windowHeight, duration: SHEET_HIDE_DURATION_MS, useNativeDriver }),
      Animated.timing(backdropOpacity, { toValue: 0, duration: SHEET_HIDE_DURATION_MS, useNativeDriver }),
    ]);
    // `finished` is false when the cleanup stops the slide, for instance because the sheet is
    // shown again halfway; unmounting then would hide a sheet that should be visible.
    animation.start(({ finished }) => {
      if (finished) setMounted(false);
    });
    return () => animation.stop();
  }, [visible, windowHeight, translateY, backdropOpacity]);

  // A missing ratio stays undefined, which leaves that style unset; 0.5 in an 800-high window
  // gives 400.
  const share = (ratio: number | undefined): number | undefined =>
    ratio === undefined ? undefined : windowHeight * ratio;

  return (
    <Modal transparent visible={mounted} animationType="none" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.root}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            accessibilityLabel="Dismiss"
            testID={testID ? `${testID}-backdrop` : undefined}
          />
        </Animated.View>
        <Animated.View
          testID={testID}
          style={[
            styles.sheet,
            {
              height: share(size.height),
              maxHeight: share(size.maxHeight),
              minHeight: share(size.minHeight),
              paddingBottom: Math.max(insets.bottom, 16),
              transform: [{ translateY }],
            },
          ]}
        >
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    backgroundColor: colors.background,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
});
