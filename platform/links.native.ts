/*
 * Opens URLs through expo-linking; a failure there rejects the caller's promise.
 */
import * as Linking from 'expo-linking';

import type { Links } from './links.types';

export const links: Links = {
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
