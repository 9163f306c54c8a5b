// "Add Eats": search restaurants near the route, choose one, add tips, and hand it back to the
// screen that opened the picker.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { PLACE_LINK_BASE, PLACE_SEARCH_ENDPOINT } from '../../constants/env';
import { useAppStore } from '../../store/appStore';
import { colors, font, racingScreen, spacing } from '../../theme';
import {
  DEFAULT_CENTRE,
  formatDistance,
  hasPlaceSearch,
  NO_PLACE_SEARCH,
  numberParam,
  SEARCH_DELAY_MS,
  searchPlaces,
  SUGGESTIONS_MAX,
  type PlaceResult,
} from '../../services/placeSearch';
import { backOrHome } from '../../components/ErrorBoundary';
import { SearchBox } from '../../components/SearchBox';
import { useLoader } from '../../hooks/useLoader';
import { paramText } from '../../utils/navigation';

/**
 * Route parameters arrive as text, and any of them may be absent. lat and lon are the centre to
 * search around, not the position of the chosen place.
 */
type Params = { lat?: string; lon?: string; name?: string; address?: string; place_id?: string; url?: string; suggestions?: string };
/**
 * The distance is left out because a place reopened from the parameters comes without one.
 */
type Chosen = Omit<PlaceResult, 'distance_m'>;

/**
 * Keeps three things apart: the text in the field, the results of the last search, and the chosen
 * place. Save takes the place from the choice, not from the text, and hands it over through
 * pendingEats in the store, since going back carries no value.
 */
export function EatsPickerScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<Params>();
  // Fixed on the first render, with the default centre for a coordinate that cannot be used.
  // Keeping one object also keeps loadPlaces the same from render to render.
  const [centre] = useState(() => ({ lat: numberParam(params.lat, DEFAULT_CENTRE.lat), lon: numberParam(params.lon, DEFAULT_CENTRE.lon) }));
  const [query, setQuery] = useState(() => paramText(params.name));
  // The limit is applied to incoming text too, not just to typing, so a longer stored tip is cut
  // as soon as the screen opens.
  const [suggestions, setSuggestions] = useState(() => paramText(params.suggestions).slice(0, SUGGESTIONS_MAX));
  // A place_id in the parameters means an earlier choice is being edited, and Save is enabled from
  // the start. The parameters hold no coordinates for the place itself, so the search centre fills
  // lat and lon; Save does not pass these on.
  const [chosen, setChosen] = useState<Chosen | null>(() =>
    paramText(params.place_id)
      ? {
          place_id: paramText(params.place_id),
          name: paramText(params.name),
          address: paramText(params.address),
          url: paramText(params.url),
          lat: centre.lat,
          lon: centre.lon,
        }
      : null,
  );
  // An answer to an older search, or after the field was cleared, is dropped.
  const searched = useRef('');
  // Takes the text from the ref, not from state. A search can then start in the same call that
  // sets the text, without waiting for a render, and the function does not change with every
  // query.
  const loadPlaces = useCallback(
    () => searchPlaces(searched.current, centre.lat, centre.lon, { endpoint: PLACE_SEARCH_ENDPOINT, linkBase: PLACE_LINK_BASE }),
    [centre],
  );
  // With auto off, opening the screen sends no search, even when the field is already filled with
  // an earlier choice's name.
  const { data: results, setData: setResults, loading, reload, cancel } = useLoader(loadPlaces, { initial: [], auto: false });
  const search = (text: string) => {
    // Has to come before reload, which reads the ref through loadPlaces.
    searched.current = text;
    return reload();
  };

  const onChangeText = (text: string) => {
    setQuery(text);
    // A field with nothing but spaces counts as empty. The running search is cancelled before the
    // list is emptied, so a late answer cannot fill it again. The chosen place stays: editing the
    // text does not undo a choice.
    if (text.trim() === '') {
      cancel();
      setResults([]);
    }
  };

  // The store is written before going back, so the screen behind finds the place when it shows
  // again. Tips are trimmed here and not while typing, where cutting the end would swallow the
  // space between two words. Cancel skips this and leaves the store as it was.
  const handleSave = () => {
    if (!chosen) return;
    useAppStore.getState().setPendingEats({
      name: chosen.name,
      address: chosen.address,
      place_id: chosen.place_id,
      url: chosen.url || '',
      suggestions: suggestions.trim(),
    });
    backOrHome(router);
  };

  const renderResult = ({ item }: { item: PlaceResult }) => {
    // Compared by id, not by object, so the place stays marked when a later search returns it as a
    // new row.
    const on = chosen?.place_id === item.place_id;
    return (
      <Pressable
        onPress={() => {
          // Copied field by field to leave out distance_m, which belongs to this search's centre.
          // The field then shows the place's name in place of the typed text.
          setChosen({ place_id: item.place_id, name: item.name, address: item.address, url: item.url, lat: item.lat, lon: item.lon });
          setQuery(item.name);
        }}
        style={[styles.row, on && styles.rowOn]}
        accessibilityRole="button"
        accessibilityState={{ selected: on }}
        testID={`place-${item.place_id}`}
      >
        <View style={styles.rowText}>
          <Text style={styles.name}>{item.name}</Text>
          <Text style={styles.address}>{item.address}</Text>
          <Text style={styles.distance}>{`📍 ${formatDistance(item.distance_m)}`}</Text>
        </View>
        {on ? <Text style={styles.check}>✓</Text> : null}
      </Pressable>
    );
  };

  // The order matters. Without an endpoint the setup notice wins whatever was typed; while
  // loading, or with a blank field, the hint is shown; otherwise the text is quoted, as in No
  // results for "zzz".
  const emptyText = !hasPlaceSearch(PLACE_SEARCH_ENDPOINT)
    ? NO_PLACE_SEARCH
    : loading || query.trim() === ''
      ? 'Tap a result to select it'
      : `No results for "${query}"`;

  // The tips field appears once a place is chosen, and the results stay below it so that another
  // can be picked. Taps on rows are let through while the keyboard is open, so choosing does not
  // take a first tap to close it.
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable onPress={() => backOrHome(router)} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.cancel}>Cancel</Text>
        </Pressable>
        <Text style={styles.title}>Add Eats</Text>
        <Pressable
          onPress={handleSave}
          disabled={!chosen}
          accessibilityRole="button"
          accessibilityState={{ disabled: !chosen }}
          hitSlop={8}
        >
          <Text style={[styles.save, !chosen && styles.saveOff]}>Save</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        <SearchBox
          style={styles.input}
          value={query}
          onChangeText={onChangeText}
          onSearch={(text) => void search(text)}
          delayMs={SEARCH_DELAY_MS}
          searchOnSubmit
          skipBlank
          placeholder="Search restaurants, cafes, bars..."
          placeholderTextColor={colors.inkMuted}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          testID="eats-search"
        />
        {chosen ? (
          <>
            <Text style={styles.label}>Suggestions (optional)</Text>
            <TextInput
              style={[styles.input, styles.multi]}
              value={suggestions}
              onChangeText={(t) => setSuggestions(t.slice(0, SUGGESTIONS_MAX))}
              placeholder="What's best here? Any tips or notes about this place…"
              placeholderTextColor={colors.inkMuted}
              multiline
              testID="eats-suggestions"
            />
          </>
        ) : null}
        {loading ? <ActivityIndicator color={colors.racingYellow} style={styles.spinner} /> : null}
        <FlatList
          data={results}
          keyExtractor={(r) => r.place_id}
          renderItem={renderResult}
          keyboardShouldPersistTaps="handled"
          ListEmptyComponent={<Text style={styles.empty}>{emptyText}</Text>}
          contentContainerStyle={styles.list}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The search box and the tips field share input, with multi adding height. rowOn comes after row
 * in the style array, so its background and border colours win for the chosen place.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.bgHeader,
    borderBottomWidth: 1,
    borderColor: colors.surface3,
  },
  cancel: { color: colors.red, fontFamily: font.family.bold, fontSize: font.size.lg },
  title: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xl },
  save: { color: colors.greenBright, fontFamily: font.family.bold, fontSize: font.size.lg },
  saveOff: { opacity: 0.4 },
  body: { flex: 1, padding: spacing.lg },
  input: {
    backgroundColor: colors.inputBg,
    color: colors.ink,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.surface3,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: font.size.md,
  },
  multi: { minHeight: 80, textAlignVertical: 'top' },
  label: { color: colors.inkDim, fontFamily: font.family.bold, fontSize: font.size.sm, marginTop: spacing.lg, marginBottom: spacing.xs },
  spinner: { marginTop: spacing.lg },
  list: { paddingVertical: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface1,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.surface3,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  rowOn: { backgroundColor: colors.positiveTint16, borderColor: colors.green },
  rowText: { flex: 1 },
  name: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.md },
  address: { color: colors.inkDim, fontSize: font.size.sm, marginTop: 2 },
  distance: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: font.size.xs, marginTop: spacing.xs },
  check: { color: colors.greenBright, fontSize: 22, fontFamily: font.family.headline, marginLeft: spacing.sm },
  empty: { color: colors.inkDim, textAlign: 'center', marginTop: spacing.xl },
});
