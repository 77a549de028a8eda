import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareSheet } from './share.types';

export const share: ShareSheet = {
  isAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (uri, options) => Sharing.shareAsync(uri, options),
  shareText: async ({ message, title, url }, options = {}) => {
    await Share.share(
      { message, title, url },
      { dialogTitle: options.dialogTitle, subject: options.subject, tintColor: options.tintColor },
    );
    return 'shared';
  },
};
