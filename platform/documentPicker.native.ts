/*
 * Asks the system picker for one file and reshapes its answer. A cancelled pick or an empty asset
 * list gives null, as does a type or size left unreported.
 */
import * as ExpoDocumentPicker from 'expo-document-picker';

import type { DocumentPicker } from './documentPicker.types';

export const documentPicker: DocumentPicker = {
  pickOne: async (mimeType) => {
    const result = await ExpoDocumentPicker.getDocumentAsync({ type: mimeType, multiple: false, copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType ?? null, size: asset.size ?? null };
  },
};
