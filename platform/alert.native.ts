/*
 * Passes alerts on to React Native's own Alert, so no in-app host has anything to draw.
 */
import { Alert } from 'react-native';

import { noAlertDialogs, type AlertDialogs, type AlertService } from './alert.types';

export const alert: AlertService = {
  show: (title, message, buttons, options) => {
    const mapped = buttons?.map((button) => ({ text: button.text, style: button.style, onPress: button.onPress }));
    // When the caller leaves cancelable unset, no options are passed and the platform's default
    // applies.
    if (options?.cancelable === undefined) Alert.alert(title, message, mapped);
    else Alert.alert(title, message, mapped, { cancelable: options.cancelable });
  },
};

// Android draws its own dialogs.
export const alertDialogs: AlertDialogs = noAlertDialogs;
