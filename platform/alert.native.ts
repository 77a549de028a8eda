import { Alert } from 'react-native';

import { noAlertDialogs, type AlertDialogs, type AlertService } from './alert.types';

export const alert: AlertService = {
  show: (title, message, buttons, options) => {
    Alert.alert(
      title,
      message,
      buttons?.map((button) => ({ text: button.text, style: button.style, onPress: button.onPress })),
      options?.cancelable === undefined ? undefined : { cancelable: options.cancelable },
    );
  },
};

// Android draws its own dialogs.
export const alertDialogs: AlertDialogs = noAlertDialogs;
