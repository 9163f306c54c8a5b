// The car-video feed, with the viewer's own videos to manage, likes, comments and the upload flow.
// Calls and state live in useCarVideos, the screen's decisions in videoFeedRules.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CommentsSheet } from '../../components/comments/CommentsSheet';
import { backOrHome } from '../../components/ErrorBoundary';
import type { CarVideo } from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { colors, racingScreen, spacing } from '../../theme';
import { CarVideoCard } from './CarVideoCard';
import { EmptyFeed, FeedHeader, feedStyles, LikersDialog, VideoSearch } from './CarVideoParts';
import { UploadOverlays } from './UploadOverlays';
import { useCarVideos } from './useCarVideos';
import { mayDeleteComment, ownsVideo, sameId } from './videoFeedRules';

/**
 * Shows one of two lists, chosen by feed.mine: the viewer's own videos in a plain ScrollView, or
 * the feed in a FlatList below the search box. The likers dialog, comments sheet and upload
 * overlays sit after both, so they stay mounted when the viewer switches lists.
 */
export function CarVideosScreen() {
  const router = useRouter();
  const focusRaw = useLocalSearchParams<{ focus?: string }>().focus;
  // A parameter repeated in the address arrives as an array and its first entry counts, so
  // focus=7&focus=9 gives "7". An empty string becomes null, so the hook sees one form of "no
  // focus".
  const focus = (Array.isArray(focusRaw) ? focusRaw[0] : focusRaw) || null;
  const username = useAppStore((s) => s.profile.username);
  const isAdmin = useAppStore((s) => s.profile.isAdmin);
  // This is a new object on each render, so it should not go into a dependency list.
  const viewer = { username, isAdmin };
  // Filled only while the FlatList is mounted; it is null during the first load and while the
  // viewer's own videos are shown.
  const list = useRef<FlatList<CarVideo> | null>(null);
  const feed = useCarVideos(focus, list);
  const { upload, listEvents } = feed;
  const openProfile = (name: string) => router.push({ pathname: '/user-profile', params: { username: name } });

  // Both lists draw their cards here, and `own` decides the handlers. In the viewer's own list a
  // card can be deleted and gets no onEnded; in the feed it is the other way round, even for a
  // video the viewer owns.
  const card = (v: CarVideo, own: boolean) => (
    <CarVideoCard
      video={v}
      isActive={sameId(feed.active, v.id)}
      onActivate={(x) => feed.setActive(x.id)}
      onEnded={own ? undefined : feed.cardEnded}
      onToggleLike={feed.toggleVideoLike}
      onShowLikes={feed.showVideoLikers}
      onOpenComments={feed.openVideoComments}
      onDelete={own ? feed.confirmDeleteVideo : undefined}
      isOwner={ownsVideo(viewer, v)}
      style={styles.card}
    />
  );

  // The search box stays outside the firstLoad choice, so it is not remounted when the spinner
  // gives way to the list. Both scroll-end events are needed, because a drag released without a
  // fling brings no momentum event. The comment count falls back to the loaded comments only when
  // comment_count is null or undefined; a 0 stays 0.
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <FeedHeader
        mine={feed.mine}
        hasOwn={feed.myVideos.length > 0}
        onBack={() => backOrHome(router)}
        onToggleMine={feed.toggleMine}
        onUpload={upload.openUploadChooser}
      />
      {feed.mine ? (
        <ScrollView contentContainerStyle={styles.list}>
          <Text style={feedStyles.hint}>Your published videos. Deleting one removes it for everyone.</Text>
          {feed.myVideos.map((v) => (
            <View key={String(v.id)}>{card(v, true)}</View>
          ))}
        </ScrollView>
      ) : (
        <>
          <VideoSearch value={feed.search} onType={feed.typeSearch} onSearch={feed.runSearch} onClear={feed.clearSearch} />
          {feed.firstLoad ? (
            <ActivityIndicator size="large" color={colors.racingYellow} style={styles.spinner} />
          ) : (
            <FlatList
              ref={list}
              data={feed.feed}
              keyExtractor={(v) => String(v.id)}
              contentContainerStyle={styles.list}
              ListEmptyComponent={<EmptyFeed search={feed.search} onUpload={upload.openUploadChooser} />}
              onLayout={(e) => listEvents.onViewport(e.nativeEvent.layout.height)}
              onScroll={(e) => listEvents.onScrolled(e.nativeEvent.contentOffset.y)}
              scrollEventThrottle={16}
              onScrollEndDrag={feed.activateNearestCard}
              onMomentumScrollEnd={feed.activateNearestCard}
              renderItem={({ item }) => (
                <View
                  onLayout={(e) => listEvents.onCardLayout(item.id, { y: e.nativeEvent.layout.y, height: e.nativeEvent.layout.height })}
                >
                  {card(item, false)}
                </View>
              )}
            />
          )}
        </>
      )}
      <LikersDialog likers={feed.likers} loading={feed.likersLoading} onClose={feed.closeLikers} onOpenProfile={openProfile} />
      <CommentsSheet
        visible={feed.commentsVideo !== null}
        onClose={feed.closeComments}
        comments={feed.comments}
        count={feed.commentsVideo?.comment_count ?? feed.comments.length}
        loading={feed.commentsLoading}
        signedIn={!!feed.token}
        posting={feed.posting}
        onSubmit={feed.submitVideoComment}
        onDelete={feed.removeVideoComment}
        canDelete={(c) => mayDeleteComment(viewer, c)}
        onAuthorPress={openProfile}
        onSignInPress={() => {
          // Pushing a route leaves this screen mounted, so the sheet is closed first; otherwise it
          // could still be open when the viewer comes back.
          feed.closeComments();
          router.push('/settings');
        }}
      />
      <UploadOverlays upload={upload} />
    </SafeAreaView>
  );
}

/**
 * flexGrow lets a short or empty list fill the whole height.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: spacing.huge },
  list: { padding: spacing.md, flexGrow: 1 },
  card: { marginBottom: spacing.lg },
});
