// The route editor's calls and state: the route, its points and media as loaded, the form, the
// restaurant handed back by the picker, gallery photos, and the save with its cover snapshot.
import { launchImageLibraryAsync, UIImagePickerPreferredAssetRepresentationMode } from 'expo-image-picker';
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import { showAlert, showApiError } from '../../components/dialogs';
import type { MapView } from '../../components/map';
import { useLoader, type LoadTask } from '../../hooks/useLoader';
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
import { windowPhotoForUpload } from '../../services/imageResize';
import { deleteLocalFiles } from '../../services/storageCleanup';
import { useAppStore } from '../../store/appStore';
import { parsePoint, trackPointsToCoords, type MapCoordinate } from '../../utils/geo';
import { isLockedByRuns } from './actionRules';
import {
  assembleMediaItems,
  buildMetaPatch,
  cropWindow,
  editRight,
  entriesFromMedia,
  formFromRecord,
  galleryFailure,
  LOCK_MESSAGE,
  lockedAtLoad,
  needsCover,
  NO_EATS,
  savedMessage,
  withCover,
  type EatsFields,
  type NewPhoto,
  type PhotoEntry,
  type VideoEntry,
} from './editorRules';
import { eatsFromPick, MARKER_LOCK, type PathPanel } from './editorScreenRules';

/**
 * 480 × 360 has the same 4:3 shape as the 640 × 480 photos, so a cover made from the map matches
 * them.
 */
export const SNAPSHOT = { width: 480, height: 360 };
/**
 * The pause between moving the map and capturing it, which gives tiles and the route line time to
 * draw.
 */
const SNAPSHOT_SETTLE_MS = 700;
/**
 * `animated: false` makes the camera jump, so the capture does not have to wait for a movement to
 * end.
 */
export const FIT = { edgePadding: { top: 60, right: 60, bottom: 60, left: 60 }, animated: false };
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The picked photo as a 640 × 480 JPEG, or the picked file itself when that cannot be made. */
export function resizePhotoForUpload(uri: string): Promise<string> {
  return windowPhotoForUpload(uri, { width: 640, height: 480 }, cropWindow, 0.7);
}

export type EditorPanel = 'form' | PathPanel;

/**
 * Holds all the editor's state, so switching `panel` between the form and the path views loses no
 * edits. `leave` is called from the OK button of an alert, after a save or when the server reports
 * the route as locked.
 */
export function useTrackEditor(id: string | undefined, leave: () => void) {
  const token = useAppStore((s) => s.token);
  const viewerName = useAppStore((s) => s.username || s.profile.username || null);
  const viewerId = useAppStore((s) => s.profile.userId);
  const isAdmin = useAppStore((s) => s.profile.isAdmin);

  const [points, setPoints] = useState<TrackPoint[]>([]);
  const [locked, setLocked] = useState(false);
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [tags, setTags] = useState<string[]>([]);
  const [eats, setEats] = useState<EatsFields>(NO_EATS);
  const [photos, setPhotos] = useState<PhotoEntry[]>([]);
  const [videos, setVideos] = useState<VideoEntry[]>([]);
  const [saving, setSaving] = useState(false);
  const [panel, setPanel] = useState<EditorPanel>('form');
  const [lapMarker, setLapMarker] = useState<MapCoordinate | null>(null);
  // The view must attach this ref to a map; while it is null, `takeCoverSnapshot` gives up and the
  // route is saved without a map cover.
  const snapshotMap = useRef<ComponentRef<typeof MapView>>(null);

  // The reply fills the form's fields; the record itself is the loader's data.
  const load = useCallback<LoadTask<TrackDetail | null>>(
    async (isCurrent) => {
      if (!id || !token) return null;
      // All three replies are needed: if one request fails, none of the fields is filled and
      // `loaded` stays false, which blocks saving.
      const [r, pts, media] = await Promise.all([getTrack(id, token), getTrackPoints(id, token), getTrackMedia(id, token)]);
      // A reply overtaken by a newer load must not write its values over the fields, so every
      // setter comes after this check.
      if (!isCurrent()) return r;
      const form = formFromRecord(r);
      const entries = entriesFromMedia(media);
      // Path order is the order of `sequence`, which the line on the map and the trimmer's indices
      // both rely on. The copy keeps the reply itself unsorted.
      setPoints([...pts].sort((a, b) => a.sequence - b.sequence));
      setTitle(form.title);
      setDescription(form.description);
      setTags(form.tags);
      setEats(form.eats);
      setLocked(lockedAtLoad(r));
      setPhotos(entries.photos);
      setVideos(entries.videos);
      setLapMarker(parsePoint(r.start_point));
      return r;
    },
    [id, token],
  );
  const { data: record, loading } = useLoader(load, {
    initial: null,
    auto: !!id && !!token,
    // Until a load has answered there is nothing to edit.
    loading: true,
    onError: (e) => showApiError("Couldn't load route", e),
  });
  // Saving a form that never loaded would wipe the route's media, tags and restaurant.
  const loaded = record !== null;

  // The restaurant picker hands its choice over through the store.
  useEffect(
    () =>
      useAppStore.subscribe((s) => {
        // The listener runs on every store change, so most calls end here. Clearing the choice
        // after copying it means it is applied once and cannot overwrite a later edit.
        if (!s.pendingEats) return;
        setEats(eatsFromPick(s.pendingEats));
        s.clearPendingEats();
      }),
    [],
  );

  // False until the record has arrived, as is natural for an optional lookup on null.
  const circuit = record?.track_type === 'circuit';
  const coords = trackPointsToCoords(points);
  const right = editRight({ token, username: viewerName, userId: viewerId, isAdmin }, record);

  // Only adds entries to the form, after the photos already there; resizing and upload wait for
  // `save`. The limit of 8 applies to one visit to the gallery, not to the route.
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

  // Gives the key of an uploaded map picture, or null when anything goes wrong: a cover is a
  // nicety and must not stop the save. Fewer than two points draw no line, so there is nothing to
  // show.
  const takeCoverSnapshot = async (): Promise<string | null> => {
    const map = snapshotMap.current;
    if (!map || coords.length < 2 || !token) return null;
    try {
      // The order matters: fit the route, let the map settle, then capture, or the picture could
      // show the earlier view.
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

  // A route locked by runs can no longer be saved, so OK leaves the editor. After any other error
  // the form stays open with its edits for another try.
  const handleSaveError = (e: unknown) => {
    if (isLockedByRuns(e)) {
      setLocked(true);
      showAlert('Route locked', LOCK_MESSAGE, [{ text: 'OK', onPress: leave }]);
    } else {
      showApiError("Couldn't save route", e);
    }
  };

  const save = async () => {
    if (saving || !token || !id || !loaded) return;
    if (!title.trim()) {
      showAlert('Title required', 'Please give the route a title.');
      return;
    }
    setSaving(true);
    try {
      // The text goes first, so a refusal such as the lock is met before any photo is uploaded or
      // the media list is replaced.
      await patchTrackMeta(id, buildMetaPatch(title, description, tags, eats), token);
      // Collects photo positions as the user counts them, from 1: a photo at index 2 is reported
      // as 3.
      const notKept: number[] = [];
      let items = await assembleMediaItems(photos, videos, async (photo) => {
        const prepared = await resizePhotoForUpload(photo.uri);
        const { key } = await uploadImage(prepared, token);
        deleteLocalFiles([prepared]).catch(() => undefined);
        // A reply without a key leaves nothing to point at: the photo is not in the route, and the user is told.
        if (!key) notKept.push(photos.indexOf(photo) + 1);
        return key || null;
      });
      // Noted before a cover is added, so the closing message can tell the user's own media from a
      // picture made here.
      const hadItems = items.length > 0;
      if (needsCover(items, points.length)) {
        const cover = await takeCoverSnapshot();
        if (cover) items = withCover(items, cover);
      }
      // Sent last because the list needs the keys returned by the uploads and, where one was made,
      // the cover's key.
      await putTrackMedia(id, items, token);
      setSaving(false);
      showAlert('Route updated', savedMessage(hadItems, circuit, notKept), [{ text: 'OK', onPress: leave }]);
    } catch (e) {
      setSaving(false);
      handleSaveError(e);
    }
  };

  // Used when a path view finds the route locked: it returns to the form and keeps the editor
  // open, unlike a lock met while saving.
  const lockedBy = ({ title: t, message }: { title: string; message: string }) => {
    setLocked(true);
    setPanel('form');
    showAlert(t, message);
  };

  // The trimmed points replace the loaded ones, so `coords` and any later cover snapshot follow
  // the shorter path.
  const pathSaved = (kept: TrackPoint[]) => {
    setPoints(kept);
    setPanel('form');
  };

  // Translates `lat` and `lon` into the map's `latitude` and `longitude`, so the form shows the
  // marker as saved without a reload.
  const markerSaved = (p: { lat: number; lon: number }) => {
    setLapMarker({ latitude: p.lat, longitude: p.lon });
    setPanel('form');
  };

  return {
    token,
    right,
    loading,
    loaded,
    record,
    points,
    coords,
    circuit,
    locked,
    saving,
    form: { title, description, tags, eats },
    setTitle,
    setDescription,
    setTags,
    setEats,
    photos,
    setPhotos,
    videos,
    setVideos,
    lapMarker,
    panel,
    setPanel,
    snapshotMap,
    pickGalleryPhotos,
    save,
    pathSaved,
    markerSaved,
    pathLocked: () => lockedBy({ title: 'Route locked', message: LOCK_MESSAGE }),
    markerLocked: () => lockedBy(MARKER_LOCK),
  };
}
