// The bottom sheet of the discover screen: handle, search, pickers, tag chips and the route list.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { ROUTE_TAGS } from '../../constants/vocabularies';
import { colors, font, RacingButton, SectionHeader } from '../../theme';
import type { ListedTrack } from './discoverRules';
import type { MapMode } from '../../components/map/regions';
import { filterPickerLabel, formatSortLabel, TRW_CHIP } from './rows';
import type { useSheet } from './useSheet';
import { SwipeableTrackRow, TrackCard } from './TrackCard';

/**
 * The sheet keeps no state of its own. What it shows comes in through these props, and a press or
 * keystroke only calls a callback, so nothing changes on screen until the caller passes new props.
 */
export interface DiscoverSheetProps {
  /**
   * Typed from the return value of useSheet, so both sides stay in step. `y` moves the sheet,
   * `state` picks the corners, `contentShown` gates the part below the search field, and the
   * handlers go on the header.
   */
  sheet: ReturnType<typeof useSheet>;
  /**
   * Set on the root view and not changed by dragging: the sheet is shifted by `sheet.y`, not
   * resized.
   */
  height: number;
  /**
   * Height of a blank view after the last list entry. It gives the list extra scroll room, so the
   * final row or button can be pulled up clear of the bottom edge.
   */
  bottomSpace: number;
  /**
   * Controlled value of the input. Non-empty text also brings up the clear button, but does not by
   * itself switch to the result list; `searching` does that.
   */
  searchText: string;
  /**
   * Runs on each edit, and with '' from the clear button, so the handler must accept an empty
   * string as a cleared search.
   */
  onSearchText: (t: string) => void;
  /**
   * With no rows, this replaces controls and list by the large spinner. With rows present they
   * stay, a small spinner follows them, and "Load more" goes away, so that button cannot ask for a
   * second page while a request runs. It also holds back the empty notice.
   */
  loading: boolean;
  /**
   * Disables and dims the filter picker only. Sorting, tags and the list stay usable meanwhile.
   */
  pathBusy: boolean;
  /**
   * Read for the picker's label alone. The sheet filters nothing, so `rows` must arrive already
   * narrowed.
   */
  appliedFilters: readonly string[];
  /**
   * Also just a label here: the rows are drawn in the order given, so sorting is up to the caller.
   */
  sort: string;
  onOpenFilter: () => void;
  onOpenSort: () => void;
  /**
   * Lights the chips, shows the "Clear" button and highlights matching tags on the cards. Matching
   * is exact and case-sensitive.
   */
  tagSelection: readonly string[];
  /**
   * Gets the tag as spelled in ROUTE_TAGS, not the upper-case text on the chip.
   */
  onToggleTag: (tag: string) => void;
  onClearTags: () => void;
  /**
   * Kept apart from `tagSelection`, although its chip sits in the same row. Switched on alone it
   * does not bring up "Clear".
   */
  trwOnly: boolean;
  onToggleTrw: () => void;
  /**
   * 'routes' shows the list. In another mode the zoom hint takes its place, unless a search is
   * running.
   */
  mapMode: MapMode;
  /**
   * Overrides the map mode, so results show even when zoomed out, and hides "Load more", so search
   * results are not paged from here.
   */
  searching: boolean;
  /**
   * Used only in the zoom hint, where no rows are drawn to be counted.
   */
  clusterCount: number;
  /**
   * An entry whose id is null or undefined draws nothing, because the id serves as React key and
   * test id.
   */
  rows: readonly ListedTrack[];
  /**
   * Called for each drawn row on every render, so it should be quick and free of side effects.
   * False gives a plain card without the swipe action.
   */
  canDelete: (r: ListedTrack) => boolean;
  /**
   * Runs straight from the tap on the revealed action. Neither the sheet nor the row asks for
   * confirmation, so a caller that wants one must ask here.
   */
  onDelete: (r: ListedTrack) => void;
  onOpenRoute: (r: ListedTrack) => void;
  onCreateRoute: () => void;
  /**
   * Counts from 1 up to `pages`. At 2 of 5 the button reads "Load more (2/5)"; at 5 of 5 the test
   * `page < pages` fails and the button is gone.
   */
  page: number;
  pages: number;
  /**
   * Gets no page number; the caller works out the next page from its own state.
   */
  onLoadMore: () => void;
}

/**
 * The pan handlers sit on the header alone, so a drag on the handle or search area moves the
 * sheet, while a drag on the list scrolls it. Moving them to the root would set the two gestures
 * against each other.
 */
export function DiscoverSheet(p: DiscoverSheetProps) {
  const { sheet } = p;
  // A search wins over the map mode: zoomed out with `searching` true this is true and the results
  // show. With both conditions false the hint with the cluster count appears, and the empty notice
  // is held back, since no rows are expected then.
  const listMode = p.mapMode === 'routes' || p.searching;
  // The checks below run in order: a sheet without shown content draws only its header, then a
  // first load shows the large spinner, then come controls and list.
  // `keyboardShouldPersistTaps="handled"` lets a tap on a chip or card act at once while the
  // keyboard is open; otherwise the first tap would only close it.
  return (
    <Animated.View
      testID="discover-sheet"
      style={[
        styles.sheet,
        { height: p.height, transform: [{ translateY: sheet.y }] },
        sheet.state === 'expanded' ? styles.square : styles.rounded,
      ]}
    >
      <View {...sheet.panHandlers}>
        <Pressable
          testID="sheet-handle"
          accessibilityRole="button"
          accessibilityLabel="Route list"
          onPress={sheet.handleTapHandle}
          style={styles.handleArea}
        >
          <View style={styles.handle} />
        </Pressable>
        <View style={styles.search}>
          <Ionicons name="search" size={16} color={colors.inkMuted} />
          <TextInput
            testID="discover-search"
            value={p.searchText}
            onChangeText={p.onSearchText}
            placeholder="SEARCH ROUTES"
            placeholderTextColor={colors.inkMuted}
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.searchInput}
          />
          {p.searchText ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={8} onPress={() => p.onSearchText('')}>
              <Ionicons name="close-circle" size={18} color={colors.inkMuted} />
            </Pressable>
          ) : null}
        </View>
      </View>
      {!sheet.contentShown ? null : p.loading && p.rows.length === 0 ? (
        <ActivityIndicator size="large" color={colors.racingYellow} style={styles.bigSpinner} />
      ) : (
        <View style={styles.content}>
          <View style={styles.controls}>
            <Pressable
              testID="filter-picker"
              accessibilityRole="button"
              disabled={p.pathBusy}
              onPress={p.onOpenFilter}
              style={[styles.picker, p.pathBusy && styles.dim]}
            >
              {p.pathBusy ? (
                <>
                  <ActivityIndicator size="small" color={colors.inkDim} />
                  <Text style={styles.pickerText}>Loading…</Text>
                </>
              ) : (
                <>
                  <Text style={styles.pickerText}>{filterPickerLabel(p.appliedFilters)}</Text>
                  <Ionicons name="chevron-down" size={14} color={colors.inkDim} />
                </>
              )}
            </Pressable>
            <Pressable testID="sort-picker" accessibilityRole="button" onPress={p.onOpenSort} style={styles.picker}>
              <Text style={styles.pickerText}>{formatSortLabel(p.sort)}</Text>
              <Ionicons name="chevron-down" size={14} color={colors.inkDim} />
            </Pressable>
          </View>
          <SectionHeader title="Filter by tag" style={styles.tagHeader} />
          <View style={styles.chipRow}>
            <ScrollView
              horizontal
              keyboardShouldPersistTaps="handled"
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
            >
              {ROUTE_TAGS.map((tag) => {
                // Several tags can be on at once, so each chip looks itself up in the selection.
                const on = p.tagSelection.includes(tag);
                // The tag is the key, so ROUTE_TAGS must hold no duplicates. The selected state is
                // also given to screen readers, which cannot tell it from the colour.
                return (
                  <Pressable
                    key={tag}
                    accessibilityRole="button"
                    accessibilityState={{ selected: on }}
                    onPress={() => p.onToggleTag(tag)}
                    style={[styles.chip, on && styles.chipOn]}
                  >
                    <Text style={[styles.chipText, on && styles.chipTextOn]}>{tag.toUpperCase()}</Text>
                  </Pressable>
                );
              })}
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ selected: p.trwOnly }}
                onPress={p.onToggleTrw}
                style={[styles.chip, p.trwOnly && styles.chipOn]}
              >
                <Text style={[styles.chipText, p.trwOnly && styles.chipTextOn]}>{TRW_CHIP}</Text>
              </Pressable>
            </ScrollView>
            {p.tagSelection.length ? (
              <Pressable accessibilityRole="button" accessibilityLabel="Clear tags" onPress={p.onClearTags} style={styles.clear}>
                <Ionicons name="close" size={14} color={colors.ink} />
                <Text style={styles.clearText}>Clear</Text>
              </Pressable>
            ) : null}
          </View>
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent} keyboardShouldPersistTaps="handled">
            {!listMode ? (
              <View style={styles.hint}>
                <MaterialCommunityIcons name="map-marker-radius" size={28} color={colors.cyan} />
                <Text style={styles.hintTitle}>Zoom in to load routes</Text>
                <Text
                  style={styles.hintText}
                >{`${p.clusterCount} routes in view. Tap a count bubble or zoom in until the range fits the screen.`}</Text>
              </View>
            ) : (
              p.rows.map((r) =>
                r.id === null || r.id === undefined ? null : (
                  <View key={String(r.id)} style={styles.rowGap}>
                    {p.canDelete(r) ? (
                      <SwipeableTrackRow testID={`swipe-${r.id}`} onDelete={() => p.onDelete(r)}>
                        <TrackCard route={r} selectedTags={p.tagSelection} onOpen={() => p.onOpenRoute(r)} />
                      </SwipeableTrackRow>
                    ) : (
                      <TrackCard route={r} selectedTags={p.tagSelection} onOpen={() => p.onOpenRoute(r)} />
                    )}
                  </View>
                ),
              )
            )}
            {listMode && !p.loading && p.rows.length === 0 ? (
              <View style={styles.empty}>
                <Text style={styles.emptyText}>No Routes near you yet? Be the first and get popular!</Text>
                <RacingButton label="Create route" variant="discover" onPress={p.onCreateRoute} />
              </View>
            ) : null}
            {p.loading ? <ActivityIndicator size="small" color={colors.racingYellow} style={styles.smallSpinner} /> : null}
            {!p.searching && p.page < p.pages && !p.loading ? (
              <RacingButton label={`Load more (${p.page}/${p.pages})`} variant="neutral" onPress={p.onLoadMore} style={styles.more} />
            ) : null}
            <View style={{ height: p.bottomSpace }} />
          </ScrollView>
        </View>
      )}
    </Animated.View>
  );
}

/**
 * `sheet` has no bottom edge because height and offset come from the component. Its hidden
 * overflow clips the content to the rounded corners. `content` and `list` both need `flex: 1`:
 * that bounds the scroll view to the space left under the controls, without which it could grow
 * past the sheet instead of scrolling. The zero vertical padding of `searchInput` removes the
 * platform's own padding, so the text fits the 40-point field.
 */
const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    backgroundColor: colors.bgPrimary,
    borderWidth: 1,
    borderColor: colors.surface3,
    overflow: 'hidden',
  },
  rounded: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  square: { borderTopLeftRadius: 0, borderTopRightRadius: 0 },
  handleArea: { height: 28, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 44, height: 5, borderRadius: 3, backgroundColor: colors.surface3 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 14,
    marginBottom: 10,
    height: 40,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  searchInput: { flex: 1, color: colors.ink, fontFamily: font.family.monoBold, fontSize: 13, letterSpacing: 1, paddingVertical: 0 },
  bigSpinner: { marginTop: 40 },
  content: { flex: 1 },
  controls: { flexDirection: 'row', gap: 10, paddingHorizontal: 14, marginBottom: 14 },
  picker: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 6,
    height: 38,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: colors.surface1,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  pickerText: { flex: 1, color: colors.ink, fontFamily: font.family.bold, fontSize: 14 },
  dim: { opacity: 0.6 },
  tagHeader: { paddingHorizontal: 14, marginBottom: 8 },
  chipRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  chips: { gap: 6, paddingHorizontal: 14 },
  chip: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.surface3,
    backgroundColor: colors.surface1,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  chipOn: { backgroundColor: colors.racingYellow, borderColor: colors.racingYellow },
  chipText: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: 10, letterSpacing: 1 },
  chipTextOn: { color: colors.bgDeep },
  clear: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingHorizontal: 10 },
  clearText: { color: colors.ink, fontFamily: font.family.mono, fontSize: 11 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 14 },
  rowGap: { marginBottom: 10 },
  hint: { alignItems: 'center', paddingVertical: 24, gap: 6 },
  hintTitle: { color: colors.ink, fontFamily: font.family.bold, fontSize: 16 },
  hintText: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: 13, textAlign: 'center', paddingHorizontal: 12 },
  empty: {
    alignItems: 'stretch',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.surface3,
    backgroundColor: colors.surface1,
  },
  emptyText: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: 14, textAlign: 'center' },
  smallSpinner: { marginVertical: 12 },
  more: { marginTop: 4 },
});
