// The record screen: pick a route type, start (sign-in, permissions, photo intro, GPS probe,
// countdown), record with the live map, panel and camera, stop, fill in the save form and upload.
// The session lives in useRecordSession, the save form in useSaveFlow; this file lays them out.
import { useMemo, useRef, useState } from 'react';
import { LayoutAnimation, Platform, UIManager } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { RaceWarningModal, StartCountdownOverlay } from '../../components/map';
import { dlog } from '../../services/debugLog';
import { useAppStore } from '../../store/appStore';
import { racingScreen } from '../../theme';
import { CameraTile } from './CameraTile';
import { mediaCount } from './formRules';
import { canMarkSplit, isStandingStart, routeLimitText } from './intake';
import { chooseMapCentre, mapHeadingOf, maxSpeedKmh, speedKmh } from './mapFollow';
import { RecordHeader } from './RecordHeader';
import { RecordMap, type RecordMapHandle } from './RecordMap';
import { IdleBar, RecordPanel } from './RecordPanel';
import { ReviewMedia } from './ReviewMedia';
import { SaveForm } from './SaveForm';
import { PermissionDialog, PhotoIntro, ProbeOverlay, TypePicker } from './StartOverlays';
import { useRecordSession } from './useRecordSession';
import { useSaveFlow } from './useSaveFlow';

if (Platform.OS === 'android') UIManager.setLayoutAnimationEnabledExperimental?.(true);

export function RecordScreen() {
  const speedUnit = useAppStore((s) => s.speedUnit);
  const followHeading = useAppStore((s) => s.mapFollowHeading);
  const tiltFlat = useAppStore((s) => s.mapTiltFlat);
  const thumb = useAppStore((s) => s.mapThumb);
  const store = useAppStore.getState;

  const mapRef = useRef<RecordMapHandle>(null);
  const [expanded, setExpanded] = useState(true);
  const session = useRecordSession();
  const save = useSaveFlow(session, mapRef);
  const { perms, position, capture, trackType, recording, splits } = session;
  const { clip, clipRec } = capture;

  const { points, distance, loopClosed, version } = session.view;
  const lastPoint = points[points.length - 1] ?? null;
  const centre = chooseMapCentre({ loopClosed, live: position.live, lastPoint, initial: position.initial });
  const currentSpeed = speedKmh(lastPoint);
  const maxSpeed = useMemo(() => maxSpeedKmh(points), [points, version]); // eslint-disable-line react-hooks/exhaustive-deps
  const headingSpeed = recording ? currentSpeed : speedKmh(position.live);
  const mapHeading = mapHeadingOf(headingSpeed, points, position.compass);
  const limitText = routeLimitText({ circuit: trackType === 'circuit', recording, distance });
  const hasClip = !!clip.clip || clip.captured;
  const count = mediaCount(capture.photos, hasClip);

  const tile = (
    <CameraTile
      granted={perms.perm.camera}
      hidden={!expanded}
      clip={clip}
      mediaCount={count}
      autoSnap={capture.autoSnap}
      nudge={capture.nudge}
      previewUri={capture.previewUri}
      photoRef={capture.photoCam}
      videoRef={capture.videoCam}
      onToggleAutoSnap={capture.toggleAutoSnap}
      onTakePhoto={() => {
        const pts = session.intake.current.points;
        if (pts.length > 0) void capture.takePhoto(pts[pts.length - 1], pts.length - 1);
      }}
      onRecord={() => void clipRec.startVideoRecording()}
      onStopClip={() => clipRec.stopVideoRecording()}
      onVideoReady={() => clipRec.cameraReady()}
      onVideoError={(m) => dlog(`[video] camera error: ${m}`)}
      onNoCamera={perms.openSettings}
    />
  );

  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <RecordHeader trackType={trackType} recording={recording} onPickType={() => session.setPickerOpen(true)} />
      <RecordMap
        ref={mapRef}
        allowed={position.mapAllowed}
        centre={centre}
        points={points}
        version={version}
        loopClosed={loopClosed}
        splits={splits}
        fakePoint={session.fakePoint}
        trackType={trackType}
        recording={recording}
        currentSpeed={currentSpeed}
        mapHeading={mapHeading}
        followHeading={followHeading}
        tiltFlat={tiltFlat}
        thumb={thumb}
        onToggleFollow={() => store().setMapFollowHeading(!followHeading)}
        onToggleTilt={() => store().setMapTiltFlat(!tiltFlat)}
        canSplit={canMarkSplit(splits, distance)}
        onSplit={session.markSplit}
        limitText={limitText}
      />
      {recording ? (
        <RecordPanel
          trackType={trackType}
          expanded={expanded}
          onToggle={() => {
            LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
            setExpanded((x) => !x);
          }}
          speedKmh={currentSpeed}
          maxSpeedKmh={maxSpeed}
          distance={distance}
          pointCount={points.length}
          elapsedS={session.elapsed}
          altitude={typeof lastPoint?.elevation === 'number' ? lastPoint.elevation : null}
          splits={splits}
          speedUnit={speedUnit}
          loopClosed={loopClosed}
          circuitHint={session.circuitHint}
          cameraGranted={perms.perm.camera}
          tile={tile}
          onStop={session.handleStop}
          onDiscard={session.discardRecording}
          onSaveCircuit={session.handleSaveCircuit}
          onEnableCamera={perms.openSettings}
        />
      ) : (
        <IdleBar onBack={session.goBack} onStart={() => void session.handleStart()} />
      )}

      {session.pickerOpen ? (
        <TypePicker current={trackType} onChoose={session.chooseCategory} onClose={() => session.setPickerOpen(false)} />
      ) : null}
      <RaceWarningModal
        visible={session.raceWarning.visible}
        mode={session.raceWarning.pending === 'circuit' ? 'circuit' : 'race'}
        onProceed={() => {
          session.proceedRaceWarning();
          save.patchForm({ bidirectional: false });
        }}
        onGoBack={session.closeRaceWarning}
      />
      {perms.permDialog ? (
        <PermissionDialog
          checking={perms.perm.checking}
          onNotNow={() => perms.setPermDialog(false)}
          onSettings={perms.openSettings}
          onRefresh={() => void perms.refreshRecordPermissions(true)}
        />
      ) : null}
      {session.intro.visible ? (
        <PhotoIntro
          checked={session.intro.checked}
          onToggle={session.toggleIntroChecked}
          onCancel={session.closeIntro}
          onStart={session.confirmCaptureInfo}
        />
      ) : null}
      {session.probing ? <ProbeOverlay /> : null}
      <StartCountdownOverlay visible={session.countdown.visible} label={session.countdown.label} count={session.countdown.count} />

      {session.showForm ? (
        <SaveForm
          trackType={trackType}
          distance={distance}
          standingStart={isStandingStart(points)}
          speedUnit={speedUnit}
          values={save.form}
          onChange={save.patchForm}
          onToggleTag={save.toggleFormTag}
          tour={save.tour}
          onTour={save.setTour}
          loadTours={save.loadTours}
          mediaCount={count}
          onReviewMedia={save.openReview}
          onEats={save.openEatsPicker}
          uploading={save.uploading}
          onSave={save.handleUpload}
          uploadProgress={save.uploadProgress}
          onCancelUpload={save.cancelUpload}
          onDiscard={save.confirmDiscardForm}
          dialog={save.formDialog}
          onDialogPress={save.pressDialog}
        >
          {save.reviewOpen ? (
            <ReviewMedia
              photos={capture.photos}
              clipUri={clip.clip}
              clipThumb={clip.thumb}
              onReorder={save.reorderPhoto}
              onDeletePhoto={save.deletePhoto}
              onDeleteClip={() => clipRec.removeClip()}
              onPickGallery={() => void save.pickGalleryPhotos()}
              onClose={save.closeReviewMedia}
            />
          ) : null}
        </SaveForm>
      ) : null}
    </SafeAreaView>
  );
}
