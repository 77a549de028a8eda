/*
 * Opens the device's share sheet, with expo-sharing for files and React Native's Share for texts.
 * A text file is first written to the cache folder and then shared by its URI.
 */
import * as FileSystemLegacy from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareSheet } from './share.types';

export const share: ShareSheet = {
  isAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (uri, options) => Sharing.shareAsync(uri, options),
  shareTextFile: async ({ fileName, mimeType, text }, { dialogTitle }) => {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
    // A folder of its own, so the file keeps the name the user will see in the share sheet.
    const folder = `${FileSystemLegacy.cacheDirectory ?? 'file:///data/cache/'}exports/`;
    await FileSystemLegacy.makeDirectoryAsync(folder, { intermediates: true });
    // Characters such as '#' would cut the URI short, so 'Notes #1.txt' becomes
    // 'Notes%20%231.txt'.
    const uri = `${folder}${encodeURIComponent(fileName)}`;
    await FileSystemLegacy.writeAsStringAsync(uri, text, { encoding: FileSystemLegacy.EncodingType.UTF8 });
    await Sharing.shareAsync(uri, { mimeType, dialogTitle });
  },
  shareText: async ({ message, title, url }, options = {}) => {
    await Share.share(
      { message, title, url },
      { dialogTitle: options.dialogTitle, subject: options.subject, tintColor: options.tintColor },
    );
    // The result of Share.share is not looked at, so a dismissed sheet also counts as 'shared'.
    return 'shared';
  },
};
