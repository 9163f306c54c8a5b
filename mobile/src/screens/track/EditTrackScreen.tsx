// The route editor: details, tags, photo order, videos, the restaurant stop, and the path views.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { windowPhotoForUpload } from '../../services/imageResize';
import { launchImageLibraryAsync, UIImagePickerPreferredAssetRepresentationMode } from 'expo-image-picker';
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert, showApiError } from '../../components/dialogs';
import { darkMapProps, MapView, Polyline, ROUTE_LINE } from '../../components/map';
import { ROUTE_TAGS } from '../../constants/vocabularies';
import {
  getTrack,
  getTrackMedia,
  getTrackPoints,
  patchTrackMeta,
  putTrackMedia,
  uploadImage,
  type TrackDetail,
  type TrackPoint,
} from '../../services/api';
import { deleteLocalFiles } from '../../services/storageCleanup';
import { useAppStore } from '../../store/appStore';
import { colors, font, RacingButton, racingScreen, SectionHeader, spacing } from '../../theme';
import { parsePoint, trackPointsToCoords, type MapCoordinate } from '../../utils/geo';
import { isLockedByRuns } from './actionRules';
import {
  assembleMediaItems,
  buildMetaPatch,
  cropWindow,
  DESCRIPTION_MAX,
  EDIT_RIGHT_TEXT,
  editRight,
  eatsPickerParams,
  entriesFromMedia,
  extraPhotosLine,
  formFromRecord,
  galleryFailure,
  LOCK_MESSAGE,
  lockedAtLoad,
  movedItem,
  needsCover,
  NO_EATS,
  savedMessage,
  TITLE_MAX,
  toggleTag,
  withCover,
  type EatsFields,
  type NewPhoto,
  type PhotoEntry,
  type VideoEntry,
} from './editorRules';
import { CircuitMarkerEditor, PathEditor } from './PathViews';
import { PhotoList, ReorderableScroll } from './PhotoList';
import { EditorHeader, Field } from './trackUi';
import { regionAround } from './trimRules';

const SNAPSHOT = { width: 480, height: 360 };
const SNAPSHOT_SETTLE_MS = 700;
const FIT = { edgePadding: { top: 60, right: 60, bottom: 60, left: 60 }, animated: false };
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The picked photo as a 640 × 480 JPEG, or the picked file itself when that cannot be made. */
export function resizePhotoForUpload(uri: string): Promise<string> {
  return windowPhotoForUpload(uri, { width: 640, height: 480 }, cropWindow, 0.7);
}

type View_ = 'form' | 'path' | 'marker';

export function EditTrackScreen() {
  const { id: rawId } = useLocalSearchParams<{ id?: string }>();
  const id = typeof rawId === 'string' && rawId !== '' ? rawId : undefined;
  const router = useRouter();
  const token = useAppStore((s) => s.token);
  const viewerName = useAppStore((s) => s.username || s.profile.username || null);
  const viewerId = useAppStore((s) => s.profile.userId);
  const isAdmin = useAppStore((s) => s.profile.isAdmin);

  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [record, setRecord] = useState<TrackDetail | null>(null);
  const [points, setPoints] = useState<TrackPoint[]>([]);
  const [locked, setLocked] = useState(false);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [tags, setTags] = useState<string[]>([]);
  const [eats, setEats] = useState<EatsFields>(NO_EATS);
  const [photos, setPhotos] = useState<PhotoEntry[]>([]);
  const [videos, setVideos] = useState<VideoEntry[]>([]);
  const [saving, setSaving] = useState(false);
  const [view, setView] = useState<View_>('form');
  const [lapMarker, setLapMarker] = useState<MapCoordinate | null>(null);
  const snapshotMap = useRef<ComponentRef<typeof MapView>>(null);

  const leave = () => (router.canGoBack() ? router.back() : router.replace('/'));

  useEffect(() => {
    if (!id || !token) return;
    let closed = false;
    const tok = token ?? undefined;
    Promise.all([getTrack(id, tok), getTrackPoints(id, tok), getTrackMedia(id, tok)])
      .then(([r, pts, media]) => {
        if (closed) return;
        const form = formFromRecord(r);
        const entries = entriesFromMedia(media);
        setRecord(r);
        setPoints([...pts].sort((a, b) => a.sequence - b.sequence));
        setTitle(form.title);
        setDescription(form.description);
        setTags(form.tags);
        setEats(form.eats);
        setLocked(lockedAtLoad(r));
        setPhotos(entries.photos);
        setVideos(entries.videos);
        setLapMarker(parsePoint(r.start_point));
        setLoaded(true);
      })
      .catch((e) => {
        if (!closed) showApiError("Couldn't load route", e);
      })
      .finally(() => {
        if (!closed) setLoading(false);
      });
    return () => {
      closed = true;
    };
  }, [id, token]);

  // The restaurant picker hands its choice over through the store.
  useEffect(
    () =>
      useAppStore.subscribe((s) => {
        if (!s.pendingEats) return;
        const picked = s.pendingEats;
        setEats({
          name: picked.name,
          address: picked.address,
          place_id: picked.place_id,
          url: picked.url,
          suggestions: picked.suggestions ?? '',
        });
        s.clearPendingEats();
      }),
    [],
  );

  const circuit = record?.track_type === 'circuit';
  const coords = trackPointsToCoords(points);

  const pickGalleryPhotos = async () => {
    try {
      const result = await launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: 8,
        quality: 1,
        preferredAssetRepresentationMode: UIImagePickerPreferredAssetRepresentationMode.Compatible,
      });
      if (!result || result.canceled) return;
      const picked: NewPhoto[] = (result.assets ?? []).map((a) => ({ kind: 'new', uri: a.uri }));
      setPhotos((cur) => [...cur, ...picked]);
    } catch (e) {
      const { title: t, message } = galleryFailure(e);
      showAlert(t, message);
    }
  };

  const takeCoverSnapshot = async (): Promise<string | null> => {
    const map = snapshotMap.current;
    if (!map || coords.length < 2 || !token) return null;
    try {
      map.fitToCoordinates(coords, FIT);
      await wait(SNAPSHOT_SETTLE_MS);
      const file = await map.takeSnapshot({ ...SNAPSHOT, format: 'png', result: 'file' });
      const uploaded = await uploadImage(file, token);
      deleteLocalFiles([file]).catch(() => undefined);
      return uploaded.key;
    } catch {
      return null;
    }
  };

  const handleSaveError = (e: unknown) => {
    if (isLockedByRuns(e)) {
      setLocked(true);
      showAlert('Route locked', LOCK_MESSAGE, [{ text: 'OK', onPress: leave }]);
    } else {
      showApiError("Couldn't save route", e);
    }
  };

  const handleSave = async () => {
    // Saving a form that never loaded would wipe the route's media, tags and restaurant.
    if (saving || !token || !id || !loaded) return;
    if (!title.trim()) {
      showAlert('Title required', 'Please give the route a title.');
      return;
    }
    setSaving(true);
    try {
      await patchTrackMeta(id, buildMetaPatch(title, description, tags, eats), token);
      const notKept: number[] = [];
      let items = await assembleMediaItems(photos, videos, async (photo) => {
        const prepared = await resizePhotoForUpload(photo.uri);
        const { key } = await uploadImage(prepared, token);
        deleteLocalFiles([prepared]).catch(() => undefined);
        // A reply without a key leaves nothing to point at: the photo is not in the route, and the user is told.
        if (!key) notKept.push(photos.indexOf(photo) + 1);
        return key || null;
      });
      const hadItems = items.length > 0;
      if (needsCover(items, points.length)) {
        const cover = await takeCoverSnapshot();
        if (cover) items = withCover(items, cover);
      }
      await putTrackMedia(id, items, token);
      setSaving(false);
      showAlert('Route updated', savedMessage(hadItems, circuit, notKept), [{ text: 'OK', onPress: leave }]);
    } catch (e) {
      setSaving(false);
      handleSaveError(e);
    }
  };

  const right = editRight({ token, username: viewerName, userId: viewerId, isAdmin }, record);
  if (right !== 'edit') {
    return (
      <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
        <EditorHeader title="EDIT ROUTE" onBack={leave} />
        <View style={styles.body}>
          <View style={styles.lockBanner} testID="edit-refused">
            <Ionicons name="lock-closed" size={18} color={colors.racingYellow} />
            <Text style={styles.lockText}>{EDIT_RIGHT_TEXT[right]}</Text>
          </View>
          {right === 'sign-in' ? <RacingButton label="Sign in" onPress={() => router.push('/settings')} /> : null}
          <RacingButton label="Back" variant="negative" onPress={leave} />
        </View>
      </SafeAreaView>
    );
  }

  if (loading) {
    return (
      <View style={[racingScreen, styles.center]} testID="editor-loading">
        <ActivityIndicator size="large" color="#ffffff" />
      </View>
    );
  }

  const lockedBy = (title: string, message: string) => {
    setLocked(true);
    setView('form');
    showAlert(title, message);
  };

  if (view === 'path' && id) {
    return (
      <PathEditor
        id={id}
        points={points}
        locked={locked}
        onCancel={() => setView('form')}
        onSaved={(kept) => {
          setPoints(kept);
          setView('form');
        }}
        onLocked={() => lockedBy('Route locked', LOCK_MESSAGE)}
      />
    );
  }
  if (view === 'marker' && id) {
    return (
      <CircuitMarkerEditor
        id={id}
        points={points}
        token={token}
        initial={lapMarker}
        onCancel={() => setView('form')}
        onSaved={(p) => {
          setLapMarker({ latitude: p.lat, longitude: p.lon });
          setView('form');
        }}
        onLocked={() => lockedBy('Lap marker locked', "This circuit already has recorded laps, so the lap marker can't be moved.")}
      />
    );
  }

  const mediaCount = photos.length + videos.length;
  const extra = extraPhotosLine(photos.length);
  const hasEats = eats.name !== '';
  const pathOpenable = !locked && !saving && points.length >= 2;

  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <EditorHeader title="EDIT ROUTE" onBack={leave} />

      {points.length >= 1 ? (
        <View style={styles.offscreen} pointerEvents="none">
          <MapView
            ref={snapshotMap}
            style={StyleSheet.absoluteFill}
            {...darkMapProps}
            initialRegion={regionAround(coords)}
            onMapReady={() => {
              if (coords.length >= 2) snapshotMap.current?.fitToCoordinates(coords, FIT);
            }}
          >
            {coords.length >= 2 ? <Polyline coordinates={coords} {...ROUTE_LINE} /> : null}
          </MapView>
        </View>
      ) : null}

      <ReorderableScroll contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {locked ? (
          <View style={styles.lockBanner} testID="lock-banner">
            <Ionicons name="lock-closed" size={18} color={colors.racingYellow} />
            <Text style={styles.lockText}>{LOCK_MESSAGE}</Text>
          </View>
        ) : null}

        <SectionHeader index={1} title="Details" />
        <Field
          placeholder="Route title"
          value={title}
          onChangeText={setTitle}
          maxLength={Math.max(TITLE_MAX, title.length)}
          editable={!saving}
        />
        <Field
          placeholder="Description (optional)"
          value={description}
          onChangeText={setDescription}
          multiline
          maxLength={Math.max(DESCRIPTION_MAX, description.length)}
          editable={!saving}
        />

        <Text style={styles.subhead}>{tags.length > 0 ? `TAGS  ${tags.length}` : 'TAGS'}</Text>
        <View style={styles.chips}>
          {ROUTE_TAGS.map((tag) => {
            const on = tags.includes(tag);
            return (
              <Pressable
                key={tag}
                onPress={() => setTags((cur) => toggleTag(cur, tag))}
                disabled={saving}
                style={[styles.chip, on && styles.chipOn]}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: on, disabled: saving }}
                accessibilityLabel={tag}
              >
                <Text style={[styles.chipText, on && styles.chipTextOn]}>{tag.toUpperCase()}</Text>
              </Pressable>
            );
          })}
        </View>

        <SectionHeader index={2} title={mediaCount > 0 ? `Media  ${mediaCount}` : 'Media'} style={styles.sectionGap} />
        <Text style={styles.hint}>
          Hold & drag a photo to reorder — the first photo is the route cover. Only the first 8 photos are saved.
        </Text>
        {extra ? <Text style={styles.error}>{extra}</Text> : null}
        <RacingButton
          label="Add photo from gallery"
          variant="discover"
          icon="images-outline"
          onPress={() => void pickGalleryPhotos()}
          disabled={saving}
        />
        <PhotoList
          photos={photos}
          disabled={saving}
          onMove={(from, to) => setPhotos((cur) => movedItem(cur, from, to))}
          onDelete={(index) => setPhotos((cur) => cur.filter((_, i) => i !== index))}
        />
        {videos.map((v, i) => (
          <View key={`${v.storageKey}-${i}`} style={styles.videoRow}>
            <View style={styles.videoThumb}>
              <Ionicons name="videocam" size={22} color={colors.inkMuted} />
            </View>
            <View style={styles.flex}>
              <Text style={styles.videoBadge}>▶ VIDEO</Text>
              <Text style={styles.hint}>Always kept</Text>
            </View>
            <Pressable
              onPress={() => setVideos((cur) => cur.filter((_, k) => k !== i))}
              disabled={saving}
              accessibilityRole="button"
              accessibilityLabel={`Delete video ${i + 1}`}
              hitSlop={8}
            >
              <Ionicons name="trash-outline" size={20} color={saving ? colors.surface3 : colors.red} />
            </Pressable>
          </View>
        ))}
        {mediaCount === 0 ? <Text style={styles.hint}>No media on this route yet.</Text> : null}

        <SectionHeader index={3} title="Eats / Restaurant" style={styles.sectionGap} />
        <Text style={styles.hint}>Add or change a nearby restaurant and share suggestions about it (what&apos;s best there, tips…).</Text>
        <RacingButton
          label={hasEats ? 'Edit eats/restaurant' : 'Add eats/restaurant'}
          variant="neutral"
          icon="restaurant-outline"
          disabled={saving}
          onPress={() => router.push({ pathname: '/eats-picker', params: eatsPickerParams(points, record, eats) })}
        />
        {hasEats ? (
          <View style={styles.eats}>
            <Text style={styles.eatsName}>{eats.name}</Text>
            {eats.address ? <Text style={styles.hint}>{eats.address}</Text> : null}
            {eats.suggestions ? <Text style={styles.eatsNotes}>{`“${eats.suggestions}”`}</Text> : null}
            <Text
              style={[styles.removeLink, saving && styles.dim]}
              onPress={saving ? undefined : () => setEats(NO_EATS)}
              accessibilityRole="button"
            >
              Remove restaurant
            </Text>
          </View>
        ) : null}

        <SectionHeader index={4} title={circuit ? 'Lap marker' : 'Route path'} style={styles.sectionGap} />
        <Text style={styles.hint}>
          {circuit
            ? 'Move the lap start/finish line by tapping anywhere along the track. Split positions stay put.'
            : 'Trim the recorded GPS path — pick a new start and/or end point on the map.'}
        </Text>
        {locked ? (
          <Text style={styles.error}>
            {circuit
              ? 'The lap marker is locked — this circuit already has recorded laps.'
              : 'Path trimming is locked — other drivers have set Hall-of-Fame times on this route.'}
          </Text>
        ) : null}
        <RacingButton
          label={circuit ? 'Move lap marker' : 'Edit route path'}
          variant="neutral"
          icon={circuit ? 'flag-outline' : 'cut-outline'}
          disabled={!pathOpenable}
          onPress={() => setView(circuit ? 'marker' : 'path')}
        />

        <RacingButton
          label={saving ? 'Saving…' : 'Save changes'}
          variant="positive"
          big
          onPress={() => void handleSave()}
          disabled={saving || !loaded}
          style={styles.sectionGap}
        />
        <RacingButton label="Back" variant="negative" onPress={leave} />
      </ReorderableScroll>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1 },
  offscreen: { position: 'absolute', left: -10000, top: 0, width: SNAPSHOT.width, height: SNAPSHOT.height },
  body: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xxxl },
  sectionGap: { marginTop: spacing.md },
  lockBanner: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'flex-start',
    padding: spacing.md,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.racingYellow,
    backgroundColor: 'rgba(255,210,30,0.08)',
  },
  lockText: { flex: 1, color: colors.ink, fontSize: 13, lineHeight: 18 },
  subhead: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 13, letterSpacing: 1.5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 999, borderWidth: 1, borderColor: colors.surface3, paddingHorizontal: 10, paddingVertical: 6 },
  chipOn: { backgroundColor: colors.green, borderColor: colors.green },
  chipText: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: 10, letterSpacing: 1 },
  chipTextOn: { color: colors.ink },
  hint: { color: colors.inkMuted, fontSize: 12, lineHeight: 17 },
  error: { color: colors.red, fontSize: 12, lineHeight: 17, fontFamily: font.family.bold },
  videoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.sm,
    borderRadius: 10,
    backgroundColor: colors.surface1,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  videoThumb: { width: 72, height: 54, borderRadius: 6, backgroundColor: colors.bgDeep, alignItems: 'center', justifyContent: 'center' },
  videoBadge: { color: colors.cyan, fontFamily: font.family.monoBold, fontSize: 11, letterSpacing: 1 },
  eats: { gap: 4, padding: spacing.md, borderRadius: 10, backgroundColor: colors.surface1, borderWidth: 1, borderColor: colors.surface3 },
  eatsName: { color: colors.ink, fontFamily: font.family.headline, fontSize: 16 },
  eatsNotes: { color: colors.inkDim, fontSize: 13, fontStyle: 'italic' },
  removeLink: { color: colors.red, fontSize: 12, textDecorationLine: 'underline', marginTop: 4 },
  dim: { opacity: 0.4 },
});
