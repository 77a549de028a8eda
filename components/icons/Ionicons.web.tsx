// The icon set the app draws with, fetched on the web the first time an icon is drawn: the icon font, its
// glyph map and expo-font's loader are kept out of the scripts that draw the sign-in screen. Until the set is
// in, an icon keeps its place as an empty square of its size.
import type IoniconsSet from '@expo/vector-icons/Ionicons';
import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

type IoniconsProps = ComponentProps<typeof IoniconsSet>;

// The set's own default size.
const DEFAULT_SIZE = 12;

const LoadedIonicons = lazy(() => import('@expo/vector-icons/Ionicons'));

export default function Ionicons(props: IoniconsProps) {
  const size = props.size ?? DEFAULT_SIZE;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <LoadedIonicons {...props} />
    </Suspense>
  );
}
