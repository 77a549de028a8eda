/*
 * Shows the user's minutes, or search results while a search is active, and leads from there to a
 * minute, a running job or the start of a new one. The hooks own the data: one holds the list and
 * the edit dialogs, one the pending jobs, one the search, and the page joins them and passes
 * callbacks down. Each time the screen gains focus it reads the minutes and the pending jobs
 * again. Only the visibility of the sheet is state of the page itself.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';

import { EditDialog } from '../../components/home/EditDialog';
import { MinutesList } from '../../components/home/MinutesList';
import { NewMinutesButton } from '../../components/home/NewMinutesButton';
import { useHomeMinutes } from '../../state/home/useHomeMinutes';
import { usePendingMinutes } from '../../state/home/usePendingMinutes';
import { NewMinutesSheet } from '../../components/NewMinutesSheet';
import { SearchField } from '../../components/search/SearchField';
import { SearchResults } from '../../components/search/SearchResults';
import { useMinuteSearch } from '../../state/home/useMinuteSearch';
import type { SearchResultRow } from '../../search/minuteSearch';
import { colors } from '../../components/theme';
import { reportInterruptedUpload } from '../../processing/fileUpload';
import type { PendingMinute } from '../../processing/pendingMinutes';
import { followParams } from '../../processing/processingRoute';
import type { MinuteDisplayData } from '../../store/records';

type NewMinuteRoute = '/create-new-minute/recording' | '/create-new-minute/file-upload' | '/create-new-minute/youtube-link';

export default function HomePage() {
  const router = useRouter();
  const home = useHomeMinutes();
  const search = useMinuteSearch();
  const [sheetVisible, setSheetVisible] = useState(false);
  // Taken out of home so that the focus effect depends on this function alone and not on the whole
  // object.
  const { loadMinutes } = home;
  // A job that ends (saved here by the background run, or by a processing screen) turns into its minute.
  const { pending, reloadPending } = usePendingMinutes(loadMinutes);

  // The empty dependency list makes this run once per mount, not on each focus.
  useEffect(() => {
    void reportInterruptedUpload();
  }, []);

  // The effect runs on focus and again when its callback changes while the screen is focused. Both
  // loaders must therefore keep their identity between renders; a new function on each render
  // would start a read after each render.
  useFocusEffect(
    useCallback(() => {
      void loadMinutes();
      void reloadPending();
    }, [loadMinutes, reloadPending]),
  );

  // A failed minute being tried again shows as its pending row until the new try ends.
  const pendingIds = useMemo(() => new Set(pending.map((item) => item.minuteId)), [pending]);
  const minutes = useMemo(() => home.minutes.filter((minute) => !pendingIds.has(minute.id)), [home.minutes, pendingIds]);
  const openPending = useCallback(
    (item: PendingMinute) => router.push({ pathname: '/create-new-minute/process', params: followParams(item) }),
    [router],
  );

  const openMinute = useCallback((minute: MinuteDisplayData) => router.push(`/minute/${minute.id}`), [router]);
  // A result opens on the tab where its words are (the notes for a title match), with them marked.
  const openResult = (result: SearchResultRow) =>
    router.push(`/minute/${result.id}?q=${encodeURIComponent(search.query.trim())}&tab=${result.tab}`);
  // The sheet must close here, because home stays mounted under the pushed route and would still
  // show it when the user comes back.
  const startNewMinute = (route: NewMinuteRoute) => {
    setSheetVisible(false);
    router.push(route);
  };

  // Both edit dialogs share one text and one save handler, and openDialog decides which of them is
  // visible, so they cannot be open together. Only the emoji dialog is given an error, as a name
  // may be any text. The menu provider has to wrap the rows whose menus it draws;
  // skipInstanceCheck turns off the library's warning about several providers.
  return (
    <MenuProvider skipInstanceCheck customStyles={{ backdrop: styles.menuBackdrop }}>
      <View style={styles.screen}>
        <SearchField value={search.query} onChangeText={search.setQuery} />
        {search.active ? (
          <SearchResults results={search.results} searching={search.searching} pending={search.pending} onOpen={openResult} />
        ) : (
          <MinutesList
            minutes={minutes}
            pending={pending}
            onOpenPending={openPending}
            loading={home.loading}
            onOpen={openMinute}
            onEditName={home.openEditName}
            onEditEmoji={home.openEditEmoji}
            onDelete={home.handleDelete}
          />
        )}
        <NewMinutesButton onPress={() => setSheetVisible(true)} />
      </View>
      <EditDialog
        kind="name"
        visible={home.openDialog === 'name'}
        value={home.editText}
        onChangeText={home.setEditText}
        onCancel={home.closeDialog}
        onSave={() => void home.handleSaveEdit()}
      />
      <EditDialog
        kind="emoji"
        visible={home.openDialog === 'emoji'}
        value={home.editText}
        onChangeText={home.setEditText}
        error={home.editError}
        onCancel={home.closeDialog}
        onSave={() => void home.handleSaveEdit()}
      />
      <NewMinutesSheet
        visible={sheetVisible}
        onClose={() => setSheetVisible(false)}
        onStartAudioRecording={() => startNewMinute('/create-new-minute/recording')}
        onUploadFile={() => startNewMinute('/create-new-minute/file-upload')}
        onYoutubeVideo={() => startNewMinute('/create-new-minute/youtube-link')}
      />
    </MenuProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  menuBackdrop: { backgroundColor: 'transparent' },
});
