/*
 * Shows the settings tab: two default-language rows with their pickers, support and legal links,
 * sign-out, account deletion and the app version. One hook holds the language state and another
 * the account state. The screen hands their values and handlers down to components that keep no
 * state of their own. Both hooks refresh when the screen gains focus. A language choice goes to
 * the state first and to storage second, while sign-out and deletion run behind separate busy
 * flags that also change the row titles.
 */
import Ionicons from '../../components/icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { Fragment, useCallback, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { deleteAccountAndSignOut } from '../../account/accountDeletion';
import { posthog } from '../../analytics/analytics';
import { useAuth } from '../../account/AuthProvider';
import { LanguagePicker } from '../../components/settings/LanguagePicker';
import { SettingsItem } from '../../components/settings/SettingsItem';
import { ThemedText } from '../../components/ThemedText';
import { colors } from '../../components/theme';
import { useBusyFlag } from '../../state/useBusyFlag';
import { loadLanguagePreferences, saveLanguagePreference, type LanguageKind } from '../../languages/preferences';
import { supportedLanguages, type Language } from '../../languages/supportedLanguages';
import { alert } from '../../platform/alert';
import { buildConfig } from '../../platform/buildConfig';
import { links } from '../../platform/links';

/**
 * The fallback covers null and undefined, so a version of 1.2.3 gives "Version 1.2.3 :)" and a
 * missing one gives "Version unknown :)".
 */
const VERSION_TEXT = `Version ${buildConfig.appVersion ?? 'unknown'} :)`;
/**
 * Shown until stored preferences arrive. The cast hides the possibility of an empty list, so
 * `supportedLanguages` needs at least one entry: the rows read `languageName` from this value on
 * the first render.
 */
const DEFAULT_LANGUAGE = supportedLanguages[0] as Language;

const DELETE_ACCOUNT_MESSAGE =
  'Before deleting your account:\n\nAll your data will be permanently deleted.\n\nWould you like to proceed?';

/**
 * Returns at once without waiting for the link. A rejection ends in a console warning and the user
 * sees no message, unlike `handleReview`, which falls back to a second address and then alerts.
 */
const openIgnoringFailure = (url: string) => {
  links.openURL(url).catch((error: unknown) => console.warn(`Could not open ${url}`, error));
};

/**
 * Both pickers are in the tree the whole time and differ by their `visible` test against the same
 * `pickerShown` value. The language passed to `change` is tied to its kind here, so the picker
 * itself never needs to know which preference it edits.
 */
export default function SettingsScreen() {
  const languages = useLanguageSettings();
  const account = useAccountActions();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="settings-screen">
      <Section title="Language settings">
        <LanguageRow title="Audio Language" language={languages.audio} onPress={() => languages.showPicker('audio')} testID="audio-language-row" />
        <LanguageRow title="Notes Language" language={languages.notes} onPress={() => languages.showPicker('notes')} testID="notes-language-row" />
      </Section>
      <SupportSections />
      <AccountSections account={account} />
      <ThemedText style={styles.version}>{VERSION_TEXT}</ThemedText>
      <LanguagePicker
        visible={languages.pickerShown === 'audio'}
        onClose={languages.closePicker}
        selectedLanguage={languages.audio}
        onSelect={(language) => languages.change('audio', language)}
        title="Audio Language"
        marksUntranscribable
      />
      <LanguagePicker
        visible={languages.pickerShown === 'notes'}
        onClose={languages.closePicker}
        selectedLanguage={languages.notes}
        onSelect={(language) => languages.change('notes', language)}
        title="Notes Language"
      />
    </ScrollView>
  );
}

/** The two default languages, read again each time the screen comes into focus, and the picker shown. */
function useLanguageSettings() {
  const [audio, setAudio] = useState<Language>(DEFAULT_LANGUAGE);
  const [notes, setNotes] = useState<Language>(DEFAULT_LANGUAGE);
  // Null means no picker is open. One value for both pickers, in place of two booleans, makes it
  // impossible for them to be visible together.
  const [pickerShown, setPickerShown] = useState<LanguageKind | null>(null);

  // The empty dependency list keeps the callback identical between renders. `useFocusEffect` runs
  // again when its callback changes, so an inline function would read storage after every render,
  // and the state set from that read could trigger the next one.
  useFocusEffect(
    useCallback(() => {
      void loadLanguagePreferences().then((loaded) => {
        // A kind with nothing stored keeps its present value, so a missing preference leaves the
        // default in place and does not blank the row.
        if (loaded.audio) setAudio(loaded.audio);
        if (loaded.notes) setNotes(loaded.notes);
      });
    }, []),
  );

  // The row changes at once, before the write has finished. If the write fails, the choice stays
  // on screen for now, but the next focus reads storage again and can bring an older stored value
  // back.
  const change = (kind: LanguageKind, language: Language) => {
    (kind === 'audio' ? setAudio : setNotes)(language);
    saveLanguagePreference(kind, language).catch((error: unknown) => console.error(`Could not store the ${kind} language`, error));
  };

  return { audio, notes, pickerShown, showPicker: setPickerShown, closePicker: () => setPickerShown(null), change };
}

/**
 * Derived from the hook's return value, so adding or renaming a field there is checked by the
 * compiler wherever `AccountSections` uses it.
 */
type AccountActions = ReturnType<typeof useAccountActions>;

/** The signed-in user's e-mail (read on focus), sign-out and account deletion, each running once at a time. */
function useAccountActions() {
  const { signOut, user } = useAuth();
  const [email, setEmail] = useState('');
  // Separate flags, so a running sign-out changes only its own row and does not mark deletion as
  // busy, and the reverse.
  const signingOut = useBusyFlag();
  const deleting = useBusyFlag();

  useFocusEffect(
    useCallback(() => {
      // Copies the address only when there is one. When the user becomes null the last address
      // therefore stays in the row and does not flash to empty. `user` is a dependency, so a
      // change of user while the screen has focus is picked up too.
      if (user?.email) setEmail(user.email);
    }, [user]),
  );

  const handleSignOut = async () => {
    // A second press during the awaited sign-out stops here. The row also loses its handler while
    // busy, but that takes effect only after a render.
    if (signingOut.isBusy()) return;
    // Checked before the flag is set, so this early return has nothing to clear.
    if (!user) {
      console.warn('Sign-out pressed with nobody signed in');
      return;
    }
    signingOut.setBusy(true);
    try {
      // PostHog's reset drops the identified user, so events captured afterwards are not tied to
      // the account that is leaving.
      posthog.reset();
      await signOut();
    } catch (error) {
      console.error('Sign-out failed', error);
    } finally {
      // Runs after success and failure alike; without it a failed sign-out would leave the row
      // stuck on "Signing out...".
      signingOut.setBusy(false);
    }
  };

  // Reached only from the second confirmation. The outcome comes back as a `kind`: `noUser` and
  // `failed` each get their own alert, and any other kind ends without a message.
  const performAccountDeletion = async () => {
    if (deleting.isBusy()) return;
    deleting.setBusy(true);
    try {
      const result = await deleteAccountAndSignOut();
      if (result.kind === 'noUser') {
        alert.show('Error', 'No user found. Please try signing out and signing in again.');
      } else if (result.kind === 'failed') {
        alert.show('Error', 'Failed to delete account. Please try again later or contact support.');
      }
    } finally {
      deleting.setBusy(false);
    }
  };

  // Asks twice. The first "Delete" merely opens the second alert, and its "DELETE" starts the
  // work. Cancelling either one leaves everything untouched, and the busy flag is not set while
  // the questions are open.
  const handleDeleteAccount = () => {
    alert.show('Delete Account', DELETE_ACCOUNT_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () =>
          alert.show('Confirm Deletion', 'Press DELETE below to confirm account deletion', [
            { text: 'Cancel', style: 'cancel' },
            { text: 'DELETE', style: 'destructive', onPress: () => void performAccountDeletion() },
          ]),
      },
    ]);
  };

  return { email, signingOut: signingOut.busy, deleting: deleting.busy, handleSignOut, handleDeleteAccount };
}

/**
 * Tries the store app's address first and the web page second. A failure of the first is just
 * logged, because the second may still work; the user gets an alert when both have failed.
 */
async function handleReview() {
  try {
    await links.openURL(buildConfig.playStoreMarketUrl);
    // Without this return, a successful opening of the store app would be followed by the web page
    // as well.
    return;
  } catch (error) {
    console.warn('Could not open the store app', error);
  }
  try {
    await links.openURL(buildConfig.playStoreUrl);
  } catch (error) {
    console.warn('Could not open the store page', error);
    alert.show('Error', 'Unable to open the Play Store. Please try again later.');
  }
}

function SupportSections() {
  const router = useRouter();
  return (
    <>
      <Section title="Support">
        <SettingsItem icon="chatbubble" title="Give feedback" onPress={() => router.push('/(tabs)/support')} />
        <SettingsItem
          icon="mail"
          title="Contact us"
          color="#FF9500"
          onPress={() => openIgnoringFailure(`mailto:${buildConfig.supportEmail}`)}
        />
        <SettingsItem icon="star" title="Leave a review" color="#FFD60A" onPress={() => void handleReview()} />
      </Section>

      <Section title="Legal">
        <SettingsItem icon="shield" title="Privacy policy" color="#34C759" onPress={() => openIgnoringFailure(buildConfig.privacyPolicyUrl)} />
        <SettingsItem
          icon="document-text"
          title="Terms of service"
          color="#34C759"
          onPress={() => openIgnoringFailure(buildConfig.termsOfServiceUrl)}
        />
      </Section>
    </>
  );
}

/**
 * A busy row gets `undefined` as its handler in addition to its changed title, so a press has
 * nothing to call. The handlers still check their flags themselves.
 */
function AccountSections({ account }: { account: AccountActions }) {
  return (
    <>
      <Section title="Account">
        <View style={styles.textRow}>
          <ThemedText style={styles.rowTitle} testID="settings-email">{`Email: ${account.email}`}</ThemedText>
        </View>
        <SettingsItem
          icon="log-out"
          title={account.signingOut ? 'Signing out...' : 'Sign out'}
          color="#8E8E93"
          onPress={account.signingOut ? undefined : () => void account.handleSignOut()}
        />
      </Section>

      <Section title="⚠️ Danger Zone" danger>
        <SettingsItem
          icon="trash"
          title={account.deleting ? 'Deleting account...' : 'Delete account'}
          color={colors.error}
          onPress={account.deleting ? undefined : account.handleDeleteAccount}
        />
      </Section>
    </>
  );
}

/**
 * Draws a titled card and puts a divider between neighbouring rows, so callers list their rows
 * without caring about separators.
 */
function Section({ title, danger = false, children }: { title: string; danger?: boolean; children: ReactNode }) {
  // React passes several children as an array but a single child as itself, hence the wrapping.
  // Dropping falsy entries keeps a conditional row that is absent from leaving a stray divider.
  // Three rows get dividers before index 1 and index 2, and one row gets none.
  const rows = Array.isArray(children) ? children.filter(Boolean) : [children];
  return (
    <View style={styles.section}>
      <ThemedText style={[styles.sectionHeader, danger && styles.dangerHeader]}>{title}</ThemedText>
      <View style={styles.card}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 ? <View style={styles.divider} /> : null}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

interface LanguageRowProps {
  title: string;
  language: Language;
  onPress: () => void;
  /**
   * Used twice: as given on the pressable row, and with "-value" added on the language name, so
   * "audio-language-row" also yields "audio-language-row-value".
   */
  testID: string;
}

/**
 * The title takes the free width, while the language name may shrink and is cut to one line, so a
 * long name cannot push the chevron out of the row.
 */
function LanguageRow({ title, language, onPress, testID }: LanguageRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.textRow, pressed && styles.pressed]}
      testID={testID}
    >
      <ThemedText style={styles.rowTitle}>{title}</ThemedText>
      <ThemedText style={styles.rowValue} numberOfLines={1} testID={`${testID}-value`}>
        {language.languageName}
      </ThemedText>
      <Ionicons name="chevron-forward" size={18} color={colors.secondaryText} />
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the rows to its rounded corners; without it a row's own
 * background could show square corners at the top and bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  section: { marginTop: 20 },
  sectionHeader: {
    fontSize: 13,
    fontWeight: '600',
    color: colors.secondaryText,
    textTransform: 'uppercase',
    marginBottom: 8,
    marginLeft: 4,
  },
  dangerHeader: { color: colors.error },
  card: { backgroundColor: colors.secondaryBackground, borderRadius: 12, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 16 },
  textRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16, gap: 8 },
  pressed: { opacity: 0.6 },
  rowTitle: { flex: 1, fontSize: 16 },
  rowValue: { fontSize: 16, color: colors.secondaryText, flexShrink: 1 },
  version: { textAlign: 'center', opacity: 0.5, marginTop: 24 },
});
