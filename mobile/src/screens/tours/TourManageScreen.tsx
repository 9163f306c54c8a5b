// Tour management for its creator: name and description saved with Save, the route order saved on
// each drop, one order after another.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import DraggableFlatList, { type RenderItemParams } from 'react-native-draggable-flatlist';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert } from '../../components/dialogs';
import { getTourDetail, reorderTour, updateTour, type Id, type TourDetail, type TourRoute } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { colors, font, RACE_SKEW, RacingButton, racingScreen, SectionHeader } from '../../theme';
import { formatNavDistanceUnit } from '../../utils/format';
import { createOrderSender, moveItem } from './tourRules';
import { backOrHome } from '../../components/ErrorBoundary';
import { useLoader } from '../../hooks/useLoader';
import { errorText } from '../../services/api/failure';
import { paramText } from '../../utils/navigation';

/**
 * Lets a tour's creator edit its text and drag its routes into order, with two separate ways of
 * saving. useLoader runs loadTour, which copies the tour into local form state; the page then
 * works on those copies and uses the loaded tour only to decide whether to show the form. Name and
 * description go out together through handleSave, while each drop updates the list and pushes the
 * full order to one shared sender. A row starts its drag from the handle alone, as soon as it is
 * pressed, so touching the rest of the row can still scroll the list.
 */
export function ReorderableRouteRow({
  route,
  index,
  unit,
  onDrag,
  active,
}: {
  route: TourRoute;
  /**
   * Counts from zero; the row shows it plus one, so index 0 reads as place 1.
   */
  index: number;
  unit: string;
  /**
   * The list's own drag starter, called on press-in, so no long press is needed.
   */
  onDrag: () => void;
  /**
   * True while this row is being dragged, which gives it the highlighted border and background.
   */
  active: boolean;
}) {
  return (
    <View testID={`manage-row-${route.id}`} style={[styles.row, active && styles.rowActive]}>
      <Pressable accessibilityRole="button" accessibilityLabel={`Drag ${route.title}`} onPressIn={onDrag} hitSlop={8} style={styles.handle}>
        <MaterialCommunityIcons name="drag-vertical" size={24} color={colors.inkDim} />
      </Pressable>
      <Text style={[styles.place, RACE_SKEW]}>{index + 1}</Text>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.rowTitle}>
          {route.title}
        </Text>
        <Text style={styles.rowLength}>{formatNavDistanceUnit(route.distance_m, unit)}</Text>
      </View>
    </View>
  );
}

export function TourManageScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // The parameter can be a string or an array, and paramText reduces it to one text. An empty one
  // becomes null, which loading, saving and reordering all treat as having no tour.
  const id = paramText(params.id) || null;
  const token = useAppStore((s) => s.token);
  const unit = useAppStore((s) => s.speedUnit);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // A copy apart from the loaded tour, so a drop can reorder the list at once without loading
  // again.
  const [routes, setRoutes] = useState<TourRoute[]>([]);
  // The form starts from the loaded tour; a failed load shows none.
  const loadTour = useCallback(
    async (isCurrent: () => boolean): Promise<TourDetail | null> => {
      // Without an id no request is made, and the null result leads to the "Not your tour" page.
      if (!id) return null;
      try {
        const t = await getTourDetail(id, token);
        // A load that has been superseded, for example by a new id or token, must not overwrite
        // the fields of the newer one. Its result is still returned to useLoader.
        if (isCurrent()) {
          // The text inputs are controlled and need a string, so a missing name or description
          // becomes an empty one.
          setName(t.name ?? '');
          setDescription(t.description ?? '');
          // The list needs an array, so anything else counts as a tour without routes.
          setRoutes(Array.isArray(t.routes) ? t.routes : []);
        }
        return t;
      } catch {
        // The error is not shown by itself: a null tour ends on the same page as a tour of someone
        // else.
        return null;
      }
    },
    [id, token],
  );
  const { data: tour, loading } = useLoader(loadTour, { initial: null });
  const [saving, setSaving] = useState(false);
  // Backs up the `saving` state. Two quick taps can both run before the button is redrawn as
  // disabled, and the ref already stops the second.
  const savingRef = useRef(false);
  // Created once through the initialiser, so all drops share one sender. A new one on each render
  // would know nothing of orders still on their way and could not keep them in sequence.
  const [sender] = useState(() =>
    createOrderSender<{ tourId: Id; ids: Id[]; token: string }>(
      (o) => reorderTour(o.tourId, o.ids, o.token),
      (e) => showAlert('Reorder failed', errorText(e, 'Could not save the new order.')),
    ),
  );

  const handleSave = async () => {
    if (!id || !token || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Only the sent values are trimmed; the fields keep the text as typed.
      await updateTour(id, { name: name.trim(), description: description.trim() }, token);
      showAlert('Saved', 'Tour details updated.');
    } catch (e) {
      showAlert('Save failed', errorText(e, 'Could not save tour details.'));
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again.
      savingRef.current = false;
      setSaving(false);
    }
  };

  const onDrop = (from: number, to: number) => {
    // Example: dragging the first of routes A, B, C to the end gives from 0 and to 2, and the ids
    // go out as B, C, A.
    const next = moveItem(routes, from, to);
    // The list is updated before the request, so the row stays where it was dropped while the
    // order is being saved.
    setRoutes(next);
    // The complete list of ids is sent, not just the move, so each order stands by itself. Nothing
    // waits for it here, and failures reach the alert given to the sender.
    if (id && token) void sender.push({ tourId: id, ids: next.map((r) => r.id), token });
  };

  // Must come before the ownership check: the tour is null while it loads, and the user would
  // briefly see "Not your tour".
  if (loading) {
    return (
      <View style={[racingScreen, styles.centre]}>
        <ActivityIndicator size="large" color={colors.racingYellow} />
      </View>
    );
  }

  // One page covers a missing id, a failed load and a tour that belongs to someone else.
  if (!tour || !tour.is_mine) {
    return (
      <SafeAreaView style={racingScreen}>
        <View style={styles.page}>
          <RacingButton label="Back" variant="neutral" icon="chevron-back" onPress={() => backOrHome(router)} style={styles.back} />
          <Text style={styles.notYours}>Not your tour</Text>
        </View>
      </SafeAreaView>
    );
  }

  // Built as an element, not as a component defined inside the render. Such a component would be a
  // new type each time, so the inputs would remount and lose focus at every key press. As the
  // list's header it also scrolls with the rows.
  const header = (
    <View>
      <RacingButton label="Back" variant="neutral" icon="chevron-back" onPress={() => backOrHome(router)} style={styles.back} />
      <SectionHeader index={1} title="Tour details" />
      <Text style={styles.label}>NAME</Text>
      <TextInput
        testID="tour-name"
        value={name}
        onChangeText={setName}
        placeholder="Tour name"
        placeholderTextColor={colors.inkMuted}
        style={styles.input}
      />
      <Text style={styles.label}>DESCRIPTION</Text>
      <TextInput
        testID="tour-description"
        value={description}
        onChangeText={setDescription}
        placeholder="Describe this tour"
        placeholderTextColor={colors.inkMuted}
        multiline
        style={[styles.input, styles.multi]}
      />
      <RacingButton
        label={saving ? 'Saving…' : 'Save'}
        variant="positive"
        disabled={saving}
        onPress={() => void handleSave()}
        style={styles.save}
      />
      <SectionHeader index={2} title="Route order" style={styles.section} />
      <Text style={styles.hint}>Hold & drag a route to reorder — the new order saves automatically.</Text>
    </View>
  );

  // The drag list is the page's only scroller, with the form as its header. getIndex can return
  // undefined, and the row then falls back to index 0.
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <DraggableFlatList
        data={routes}
        keyExtractor={(r) => String(r.id)}
        ListHeaderComponent={header}
        contentContainerStyle={styles.page}
        onDragEnd={({ from, to }) => onDrop(from, to)}
        renderItem={({ item, drag, isActive, getIndex }: RenderItemParams<TourRoute>) => (
          <ReorderableRouteRow route={item} index={getIndex() ?? 0} unit={unit} onDrag={drag} active={isActive} />
        )}
      />
    </SafeAreaView>
  );
}

/**
 * Rows have a fixed height, and the place number a fixed width of 26, so titles line up whether
 * the number has one digit or two.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16, paddingBottom: 40 },
  back: { alignSelf: 'flex-start', marginBottom: 16, paddingHorizontal: 18 },
  notYours: { color: colors.inkDim, fontFamily: font.family.bold, fontSize: 18, marginTop: 24, textAlign: 'center' },
  label: { color: colors.inkMuted, fontFamily: font.family.monoBold, fontSize: 11, letterSpacing: 1.2, marginBottom: 6, marginTop: 8 },
  input: {
    minHeight: 44,
    borderRadius: 10,
    backgroundColor: colors.surface2,
    borderWidth: 1,
    borderColor: colors.surface3,
    color: colors.ink,
    fontFamily: font.family.regular,
    fontSize: 15,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  multi: { minHeight: 88, textAlignVertical: 'top' },
  save: { marginTop: 16 },
  section: { marginTop: 28 },
  hint: { color: colors.inkMuted, fontFamily: font.family.regular, fontSize: 13, marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    height: 60,
    paddingHorizontal: 10,
    marginBottom: 8,
    borderRadius: 12,
    backgroundColor: colors.surface1,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  rowActive: { borderColor: colors.racingYellow, backgroundColor: colors.surface2 },
  handle: { padding: 4 },
  place: { width: 26, color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: 18 },
  rowText: { flex: 1 },
  rowTitle: { color: colors.ink, fontFamily: font.family.bold, fontSize: 15 },
  rowLength: { color: colors.inkDim, fontFamily: font.family.mono, fontSize: 12, marginTop: 2 },
});
