/*
 * A single local cloud client, built when the module loads, backs both exports: `auth` exposes it
 * as an AuthService, and the development sign-in is that same client's method rather than a second
 * client.
 */
import type { AuthService } from './auth.types';
import { buildConfig } from './buildConfig';
import { createLocalCloudAuth } from './localCloud/authClient';
import { openChooserPopup } from './localCloud/chooserPopup';
import { localSessionStorage } from './localCloud/webStorage';

const localAuth = createLocalCloudAuth({
  baseUrl: buildConfig.cloudUrl,
  storage: localSessionStorage('@vellora/local_cloud_session'),
  openChooser: () => openChooserPopup(buildConfig.cloudUrl),
});

export const auth: AuthService = localAuth;

/** Signs in without the chooser page (development tools, end-to-end tests). */
export const signInWithEmailForDevelopment = localAuth.signInWithEmail;
