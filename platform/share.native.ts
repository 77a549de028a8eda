import * as Sharing from 'expo-sharing';

import type { ShareSheet } from './share.types';

export const share: ShareSheet = {
  isAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (uri, options) => Sharing.shareAsync(uri, options),
};
