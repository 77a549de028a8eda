/**
 * Keeps raw colour values in small private groups and maps them to role names that components use
 * through `colors`. The header palette reads from `colors`, so a change to a raw value reaches it
 * as well. ThemedText's palette holds its own literals, so it has to be edited separately.
 */
const blue = {
  primary: '#007AFF',
  light: 'rgba(0, 122, 255, 0.1)',
  medium: 'rgba(0, 122, 255, 0.5)',
  dark: 'rgba(0, 122, 255, 0.6)',
} as const;

/**
 * White and lightGray each fill two roles in `colors`: changing lightGray alters both
 * secondaryBackground and border.
 */
const neutral = {
  white: '#FFFFFF',
  lightGray: '#F2F2F7',
  gray: '#666666',
  black: '#000000',
} as const;

const status = { error: '#FF3B30' } as const;

/** The main palette, used by nearly every screen. */
export const colors = {
  primary: blue.primary,
  primaryBackground: blue.light,
  primaryBorder: blue.medium,
  primaryTransparent: blue.dark,
  background: neutral.white,
  secondaryBackground: neutral.lightGray,
  text: neutral.black,
  secondaryText: neutral.gray,
  border: neutral.lightGray,
  error: status.error,
  white: neutral.white,
  black: neutral.black,
} as const;

export const theme = { colors } as const;

/** The group header's palette. */
export const headerColors = {
  primary: colors.primary,
  primaryBackground: colors.primaryBackground,
  primaryBorder: colors.primaryBorder,
  primaryTransparent: colors.primaryTransparent,
  background: colors.background,
  secondaryBackground: colors.secondaryBackground,
  text: colors.text,
  secondaryText: colors.secondaryText,
  border: colors.border,
} as const;

/** The palette of ThemedText. */
export const textColors = {
  white: '#FFFFFF',
  black: '#000000',
  lightGray: '#F2F2F7',
  darkGray: '#8E8E93',
  primaryText: '#000000',
  secondaryText: '#8E8E93',
  background: '#FFFFFF',
  cardBackground: '#F2F2F7',
  primary: '#007AFF',
  secondary: '#5856D6',
  success: '#34C759',
  error: '#FF3B30',
  successFill: '#E5F9E7',
  errorFill: '#FFE5E5',
} as const;

/**
 * Derived from the keys of `colors`, so a role added or removed there changes this union too.
 */
export type ColorRole = keyof typeof colors;
