/*
 * Text in the theme's primary colour, otherwise taking the usual Text props.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';

import { textColors } from './theme';

export function ThemedText({ style, ...rest }: TextProps) {
  // The caller's style comes last, so its colour wins.
  return <Text style={[styles.base, style]} {...rest} />;
}

const styles = StyleSheet.create({
  base: { color: textColors.primaryText },
});
