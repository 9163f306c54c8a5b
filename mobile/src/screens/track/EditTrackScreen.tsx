// The route editor: details, tags, photo order, videos, the restaurant stop, and the path views.
// Calls and state live in useTrackEditor, the screen's decisions in editorScreenRules.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, font, RacingButton, racingScreen, SectionHeader, spacing } from '../../theme';
import { goBack } from '../../utils/navigation';
import {
  DESCRIPTION_MAX,
  EDIT_RIGHT_TEXT,
  eatsPickerParams,
  extraPhotosLine,
  LOCK_MESSAGE,
  movedItem,
  NO_EATS,
  TITLE_MAX,
  toggleTag,
} from './editorRules';
import { countedHeading, pathOpenable, pathSection } from './editorScreenRules';
import { EatsCard, editorStyles, LockBanner, SnapshotMap, TagChips, VideoRows } from './EditTrackParts';
import { CircuitMarkerEditor, PathEditor } from './PathViews';
import { PhotoList, ReorderableScroll } from './PhotoList';
import { EditorHeader, Field } from './trackUi';
import { useTrackEditor } from './useTrackEditor';

export { resizePhotoForUpload } from './useTrackEditor';

/**
 * Shows one of five views, tested in this order: refusal, spinner, path trimmer, marker mover,
 * form. Every hook is called above the first early return, so each render runs the same hooks; a
 * new hook has to go up there too, or React fails when the view changes.
 */
export function EditTrackScreen() {
  const { id: rawId } = useLocalSearchParams<{ id?: string }>();
  // A missing id, an empty one and one that arrives as an array all become undefined, so the code
  // below has a single case to test. Without an id the two map views cannot open.
  const id = typeof rawId === 'string' && rawId !== '' ? rawId : undefined;
  const router = useRouter();
  // The header arrow, the Back buttons and the editor hook share this one exit, so a change to how
  // the screen is left belongs here.
  const leave = () => goBack(router, '/');
  const ed = useTrackEditor(id, leave);
  const { right, points, photos, videos, saving, locked, circuit } = ed;
  // Title, description, tags and restaurant sit together in the hook's form, while photos and
  // videos are separate lists with their own setters.
  const { title, description, tags, eats } = ed.form;

  // Tested before loading, so a refused user gets the banner instead of the spinner. The value of
  // right is also the key into EDIT_RIGHT_TEXT, so a new kind of refusal needs a text there. Only
  // 'sign-in' gets the extra button, as it is the one case the user can solve from here.
  if (right !== 'edit') {
    return (
      <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
        <EditorHeader title="EDIT ROUTE" onBack={leave} />
        <View style={styles.body}>
          <LockBanner text={EDIT_RIGHT_TEXT[right]} testID="edit-refused" />
          {right === 'sign-in' ? <RacingButton label="Sign in" onPress={() => router.push('/settings')} /> : null}
          <RacingButton label="Back" variant="negative" onPress={leave} />
        </View>
      </SafeAreaView>
    );
  }

  // The spinner replaces the form, so nothing can be typed while the route is still being fetched.
  // The end of loading does not by itself allow saving: the Save button tests ed.loaded
  // separately.
  if (ed.loading) {
    return (
      <View style={[racingScreen, styles.center]} testID="editor-loading">
        <ActivityIndicator size="large" color={colors.onColor} />
      </View>
    );
  }

  // Takes the place of the form instead of lying over it. Unsaved form edits survive the switch
  // because they are held by the hook called above, which stays mounted, while marks made in the
  // trimmer are dropped when it closes. The id test also narrows the type to the string that the
  // editor requires.
  if (ed.panel === 'path' && id) {
    return (
      <PathEditor
        id={id}
        points={points}
        locked={locked}
        onCancel={() => ed.setPanel('form')}
        onSaved={ed.pathSaved}
        onLocked={ed.pathLocked}
      />
    );
  }
  // Gets no locked flag, unlike the trimmer: it finds out from the failed save and reports that
  // through onLocked.
  if (ed.panel === 'marker' && id) {
    return (
      <CircuitMarkerEditor
        id={id}
        points={points}
        token={ed.token}
        initial={ed.lapMarker}
        onCancel={() => ed.setPanel('form')}
        onSaved={ed.markerSaved}
        onLocked={ed.markerLocked}
      />
    );
  }

  // Photos and videos are counted together for the heading, so 3 photos and 2 videos give 5. The
  // "no media" hint appears only when both lists are empty.
  const mediaCount = photos.length + videos.length;
  // Depends on photos alone; videos do not count towards the limit this line is about.
  const extra = extraPhotosLine(photos.length);
  // An empty name stands for "no restaurant" and decides both the button's label and whether the
  // card is drawn.
  const hasEats = eats.name !== '';
  // Texts, icon and target panel come from one call, so the button cannot announce one editor and
  // open the other. Its panel value is what the two panel tests above compare with.
  const path = pathSection(circuit, locked);

  // The text limits grow to fit what is already there: a title 5 characters over TITLE_MAX is
  // shown whole, can be shortened, and the limit shrinks with it until TITLE_MAX applies again.
  // Tag, photo and video edits pass updater functions, so two quick taps both build on the current
  // list and not on the one from the last render. While saving, the inputs are disabled so the
  // form stays as it was when the save began.
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <EditorHeader title="EDIT ROUTE" onBack={leave} />

      {points.length >= 1 ? <SnapshotMap mapRef={ed.snapshotMap} coords={ed.coords} /> : null}

      <ReorderableScroll contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {locked ? <LockBanner text={LOCK_MESSAGE} testID="lock-banner" /> : null}

        <SectionHeader index={1} title="Details" />
        <Field
          placeholder="Route title"
          value={title}
          onChangeText={ed.setTitle}
          maxLength={Math.max(TITLE_MAX, title.length)}
          editable={!saving}
        />
        <Field
          placeholder="Description (optional)"
          value={description}
          onChangeText={ed.setDescription}
          multiline
          maxLength={Math.max(DESCRIPTION_MAX, description.length)}
          editable={!saving}
        />

        <Text style={styles.subhead}>{countedHeading('TAGS', tags.length)}</Text>
        <TagChips tags={tags} disabled={saving} onToggle={(tag) => ed.setTags((cur) => toggleTag(cur, tag))} />

        <SectionHeader index={2} title={countedHeading('Media', mediaCount)} style={styles.sectionGap} />
        <Text style={editorStyles.hint}>
          Hold & drag a photo to reorder — the first photo is the route cover. Only the first 8 photos are saved.
        </Text>
        {extra ? <Text style={editorStyles.error}>{extra}</Text> : null}
        <RacingButton
          label="Add photo from gallery"
          variant="discover"
          icon="images-outline"
          onPress={() => void ed.pickGalleryPhotos()}
          disabled={saving}
        />
        <PhotoList
          photos={photos}
          disabled={saving}
          onMove={(from, to) => ed.setPhotos((cur) => movedItem(cur, from, to))}
          onDelete={(index) => ed.setPhotos((cur) => cur.filter((_, i) => i !== index))}
        />
        <VideoRows videos={videos} disabled={saving} onDelete={(index) => ed.setVideos((cur) => cur.filter((_, k) => k !== index))} />
        {mediaCount === 0 ? <Text style={editorStyles.hint}>No media on this route yet.</Text> : null}

        <SectionHeader index={3} title="Eats / Restaurant" style={styles.sectionGap} />
        <Text style={editorStyles.hint}>
          Add or change a nearby restaurant and share suggestions about it (what&apos;s best there, tips…).
        </Text>
        <RacingButton
          label={hasEats ? 'Edit eats/restaurant' : 'Add eats/restaurant'}
          variant="neutral"
          icon="restaurant-outline"
          disabled={saving}
          onPress={() => router.push({ pathname: '/eats-picker', params: eatsPickerParams(points, ed.record, eats) })}
        />
        {hasEats ? <EatsCard eats={eats} disabled={saving} onRemove={() => ed.setEats(NO_EATS)} /> : null}

        <SectionHeader index={4} title={path.title} style={styles.sectionGap} />
        <Text style={editorStyles.hint}>{path.hint}</Text>
        {path.lockedLine ? <Text style={editorStyles.error}>{path.lockedLine}</Text> : null}
        <RacingButton
          label={path.button}
          variant="neutral"
          icon={path.icon}
          disabled={!pathOpenable(locked, saving, points.length)}
          onPress={() => ed.setPanel(path.panel)}
        />

        <RacingButton
          label={saving ? 'Saving…' : 'Save changes'}
          variant="positive"
          big
          onPress={() => void ed.save()}
          disabled={saving || !ed.loaded}
          style={styles.sectionGap}
        />
        <RacingButton label="Back" variant="negative" onPress={leave} />
      </ReorderableScroll>
    </SafeAreaView>
  );
}

/**
 * In body, paddingBottom overrides padding for that edge and leaves extra room under the last
 * button.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  body: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xxxl },
  sectionGap: { marginTop: spacing.md },
  subhead: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 13, letterSpacing: 1.5 },
});
