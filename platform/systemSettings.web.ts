import type { SystemSettings } from './systemSettings.types';

// A page cannot open the browser's site settings; the browser's own address-bar controls serve instead.
export const systemSettings: SystemSettings = {
  openAppSettings: async () => {
    console.info('Site settings are opened from the browser address bar');
  },
};
