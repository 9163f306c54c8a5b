import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { CommentsSheet } from '../../components/comments/CommentsSheet';
import { showAlert, showApiError } from '../../components/dialogs';
import {
  deleteCarVideo,
  deleteCarVideoComment,
  getCarVideoComments,
  getCarVideoLikers,
  getCarVideos,
  getMyCarVideos,
  postCarVideoComment,
  toggleCarVideoLike,
  type CarVideo,
  type Comment,
  type Id,
} from '../../services/api';
import { useAppStore } from '../../store/appStore';
import { borderRadius, colors, font, RacingButton, racingScreen, spacing } from '../../theme';
import { createLatest } from '../../utils/latest';
import {
  createLikeSerializer,
  deleteVideoMessage,
  FEED_LIMIT,
  FOCUS_SCROLL_DELAY_MS,
  NEAREST_CARD_DELAY_MS,
  nearestCard,
  VIDEO_SEARCH_DELAY_MS,
  type CardLayout,
} from './carVideoRules';
import { CarVideoCard } from './CarVideoCard';
import { UploadOverlays } from './UploadOverlays';
import { useVideoUpload } from './useVideoUpload';
import { backOrHome } from '../../components/ErrorBoundary';

export function CarVideosScreen() {
  const router = useRouter();
  const focusRaw = useLocalSearchParams<{ focus?: string }>().focus;
  const focus = (Array.isArray(focusRaw) ? focusRaw[0] : focusRaw) || null;
  const token = useAppStore((s) => s.token);
  const username = useAppStore((s) => s.profile.username);
  const isAdmin = useAppStore((s) => s.profile.isAdmin);

  const [feed, setFeed] = useState<CarVideo[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  const [search, setSearch] = useState('');
  const [active, setActive] = useState<Id | null>(null);
  const [mine, setMine] = useState(false);
  const [myVideos, setMyVideos] = useState<CarVideo[]>([]);
  const [commentsVideo, setCommentsVideo] = useState<CarVideo | null>(null);
  const [comments, setComments] = useState<Comment[]>([]);
  const [commentsLoading, setCommentsLoading] = useState(false);
  const [posting, setPosting] = useState(false);
  const [likers, setLikers] = useState<string[] | null>(null);
  const [likersLoading, setLikersLoading] = useState(false);
  const [feedLoads] = useState(createLatest);
  const [myLoads] = useState(createLatest);
  const [likerLoads] = useState(createLatest);
  const [layouts] = useState(() => new Map<string, CardLayout>());
  const view = useRef({ height: 0, offset: 0 });
  const list = useRef<FlatList<CarVideo> | null>(null);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const focusHandled = useRef(false);
  const searchRef = useRef('');

  const isOwner = (v: CarVideo) => !!username && v.username === username;

  const patchVideo = useCallback((id: Id, fields: Partial<CarVideo>) => {
    const apply = (v: CarVideo) => (String(v.id) === String(id) ? { ...v, ...fields } : v);
    setFeed((f) => f.map(apply));
    setMyVideos((m) => m.map(apply));
    setCommentsVideo((c) => (c ? apply(c) : c));
  }, []);

  const loadVideoFeed = useCallback(
    (text: string) => {
      const ticket = feedLoads.begin();
      const q = text.trim();
      return getCarVideos({ limit: FEED_LIMIT, ...(q ? { search: q } : {}) }, useAppStore.getState().token ?? undefined)
        .then(
          (videos) => {
            if (feedLoads.isCurrent(ticket)) setFeed(videos);
          },
          (e: unknown) => {
            if (feedLoads.isCurrent(ticket)) showApiError('Could not load videos', e);
          },
        )
        .finally(() => setFirstLoad(false));
    },
    [feedLoads],
  );

  const loadMyVideos = useCallback(() => {
    const ticket = myLoads.begin();
    const t = useAppStore.getState().token;
    if (!t) return Promise.resolve().then(() => setMyVideos([]));
    return getMyCarVideos(t).then(
      (videos) => {
        if (myLoads.isCurrent(ticket)) setMyVideos(videos.filter((v) => v.status === 'approved'));
      },
      () => undefined,
    );
  }, [myLoads]);

  const onSubmitted = useCallback(() => void loadMyVideos(), [loadMyVideos]);
  const upload = useVideoUpload(onSubmitted);

  useEffect(() => {
    void loadMyVideos();
    void loadVideoFeed(searchRef.current);
  }, [token, loadMyVideos, loadVideoFeed]);

  useEffect(
    () => () => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
      feedLoads.cancel();
    },
    [feedLoads],
  );

  const onSearch = (text: string) => {
    setSearch(text);
    searchRef.current = text;
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => void loadVideoFeed(text), VIDEO_SEARCH_DELAY_MS);
  };

  const activateNearestCard = useCallback(() => {
    if (mine || upload.chooserOpen || upload.formOpen || !feed.length) return;
    const id = nearestCard(
      feed.map((v) => v.id),
      layouts,
      view.current.offset,
      view.current.height,
    );
    if (id !== null) setActive(id);
  }, [mine, upload.chooserOpen, upload.formOpen, feed, layouts]);

  // The card nearest the middle plays once the list settles after a change.
  useEffect(() => {
    if (firstLoad || mine || focus || !feed.length) return;
    const t = setTimeout(activateNearestCard, NEAREST_CARD_DELAY_MS);
    return () => clearTimeout(t);
  }, [firstLoad, mine, focus, feed, upload.chooserOpen, upload.formOpen, activateNearestCard]);

  useEffect(() => {
    if (!focus || focusHandled.current || mine) return;
    const hit = feed.find((v) => String(v.id) === focus);
    if (!hit) return;
    focusHandled.current = true;
    const t = setTimeout(() => {
      setActive(hit.id);
      const l = layouts.get(String(hit.id));
      if (l) list.current?.scrollToOffset({ offset: Math.max(0, l.y - 12), animated: true });
    }, FOCUS_SCROLL_DELAY_MS);
    return () => clearTimeout(t);
  }, [focus, feed, mine, layouts]);

  const [likes] = useState(() =>
    createLikeSerializer({
      toggle: async (id) => {
        const r = await toggleCarVideoLike(id, useAppStore.getState().token ?? '');
        return { liked: r.liked, count: r.like_count };
      },
      show: (id, s) => patchVideo(id, { liked_by_me: s.liked, like_count: s.count }),
      fail: (_id, e) => showApiError("Couldn't update like", e),
    }),
  );

  const toggleVideoLike = (v: CarVideo) => {
    if (!useAppStore.getState().token) {
      showAlert('Sign in', 'Sign in to like videos.');
      return;
    }
    likes.tap(v.id, { liked: v.liked_by_me, count: v.like_count ?? 0 });
  };

  const showVideoLikers = (v: CarVideo) => {
    const t = useAppStore.getState().token;
    if (!t) return;
    const ticket = likerLoads.begin();
    setLikers([]);
    setLikersLoading(true);
    getCarVideoLikers(v.id, t)
      .then(
        (r) => {
          if (likerLoads.isCurrent(ticket)) setLikers((r.likers ?? []).map((l) => l.username || 'unknown'));
        },
        () => {
          if (likerLoads.isCurrent(ticket)) setLikers([]);
        },
      )
      .finally(() => {
        if (likerLoads.isCurrent(ticket)) setLikersLoading(false);
      });
  };

  const closeLikers = () => {
    likerLoads.cancel();
    setLikers(null);
    setLikersLoading(false);
  };

  const openVideoComments = (v: CarVideo) => {
    setCommentsVideo(v);
    setComments([]);
    setCommentsLoading(true);
    getCarVideoComments(v.id)
      .then(
        (r) => {
          setComments(r.comments ?? []);
          if (typeof r.count === 'number') patchVideo(v.id, { comment_count: r.count });
        },
        () => setComments([]),
      )
      .finally(() => setCommentsLoading(false));
  };

  const submitVideoComment = async (text: string) => {
    const t = useAppStore.getState().token;
    const v = commentsVideo;
    if (!v || !t) {
      showAlert('Sign in', 'Sign in to comment.');
      throw new Error('signed out');
    }
    setPosting(true);
    try {
      const c = await postCarVideoComment(v.id, text, t);
      setComments((list) => [c, ...list]);
      patchVideo(v.id, { comment_count: (v.comment_count ?? 0) + 1 });
    } finally {
      setPosting(false);
    }
  };

  const removeVideoComment = async (c: Comment) => {
    const t = useAppStore.getState().token;
    const v = commentsVideo;
    if (!v || !t) return;
    const before = v.comment_count;
    const at = comments.findIndex((x) => x.id === c.id);
    setComments((list) => list.filter((x) => x.id !== c.id));
    patchVideo(v.id, { comment_count: Math.max(0, (before ?? 1) - 1) });
    try {
      await deleteCarVideoComment(v.id, c.id, t);
    } catch (e) {
      // Only this comment comes back, where it stood.
      setComments((list) =>
        list.some((x) => x.id === c.id) ? list : [...list.slice(0, Math.max(0, at)), c, ...list.slice(Math.max(0, at))],
      );
      patchVideo(v.id, { comment_count: before ?? 0 });
      throw e;
    }
  };

  const confirmDeleteVideo = (v: CarVideo) => {
    const t = useAppStore.getState().token;
    if (!t) return;
    showAlert('Delete this video?', deleteVideoMessage(v.title), [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            try {
              await deleteCarVideo(t, v.id);
            } catch (e) {
              showApiError("Couldn't delete video", e);
              return;
            }
            await loadMyVideos();
            await loadVideoFeed(searchRef.current);
            setMyVideos((list) => {
              const left = list.filter((x) => String(x.id) !== String(v.id));
              if (!left.length) setMine(false);
              return left;
            });
          })();
        },
      },
    ]);
  };

  const card = (v: CarVideo, own: boolean) => (
    <CarVideoCard
      video={v}
      isActive={String(active) === String(v.id)}
      onActivate={(x) => setActive(x.id)}
      onEnded={own ? undefined : (x) => setActive((a) => (String(a) === String(x.id) ? null : a))}
      onToggleLike={toggleVideoLike}
      onShowLikes={showVideoLikers}
      onOpenComments={openVideoComments}
      onDelete={own ? confirmDeleteVideo : undefined}
      isOwner={isOwner(v)}
      style={styles.card}
    />
  );

  const emptyFeed = (
    <View style={styles.empty}>
      <Ionicons name="film-outline" size={44} color={colors.inkMuted} />
      <Text style={styles.emptyText}>{search.trim() ? 'No videos match your search.' : 'No car videos yet — be the first!'}</Text>
      <RacingButton label="Upload a video" onPress={upload.openUploadChooser} style={styles.emptyButton} />
    </View>
  );

  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Pressable
          onPress={() => backOrHome(router)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.headerButton}
        >
          <Ionicons name="chevron-back" size={24} color={colors.ink} />
        </Pressable>
        <Text numberOfLines={1} style={styles.title}>
          {mine ? 'MY VIDEOS' : 'CAR VIDEOS'}
        </Text>
        {myVideos.length ? (
          <Pressable
            onPress={() => {
              setActive(null);
              setMine((m) => !m);
            }}
            style={[styles.headerButton, mine && styles.manageOn]}
            accessibilityRole="button"
            accessibilityLabel={mine ? 'Leave my videos' : 'My videos'}
          >
            <Ionicons name={mine ? 'create' : 'create-outline'} size={20} color={mine ? colors.bgDeep : colors.ink} />
          </Pressable>
        ) : null}
        <Pressable
          onPress={upload.openUploadChooser}
          style={[styles.headerButton, styles.plus]}
          accessibilityRole="button"
          accessibilityLabel="Upload a car video"
        >
          <Ionicons name="add" size={22} color={colors.bgDeep} />
        </Pressable>
      </View>
      {mine ? (
        <ScrollView contentContainerStyle={styles.list}>
          <Text style={styles.hint}>Your published videos. Deleting one removes it for everyone.</Text>
          {myVideos.map((v) => (
            <View key={String(v.id)}>{card(v, true)}</View>
          ))}
        </ScrollView>
      ) : (
        <>
          <View style={styles.search}>
            <Ionicons name="search" size={16} color={colors.inkMuted} />
            <TextInput
              value={search}
              onChangeText={onSearch}
              placeholder="Search title, driver, car, @account…"
              placeholderTextColor={colors.inkMuted}
              autoCapitalize="none"
              style={styles.searchInput}
              accessibilityLabel="Search videos"
            />
            {search ? (
              <Pressable onPress={() => onSearch('')} hitSlop={8} accessibilityRole="button" accessibilityLabel="Clear search">
                <Ionicons name="close-circle" size={18} color={colors.inkMuted} />
              </Pressable>
            ) : null}
          </View>
          {firstLoad ? (
            <ActivityIndicator size="large" color={colors.racingYellow} style={styles.spinner} />
          ) : (
            <FlatList
              ref={list}
              data={feed}
              keyExtractor={(v) => String(v.id)}
              contentContainerStyle={styles.list}
              ListEmptyComponent={emptyFeed}
              onLayout={(e) => {
                view.current.height = e.nativeEvent.layout.height;
              }}
              onScroll={(e) => {
                view.current.offset = e.nativeEvent.contentOffset.y;
              }}
              scrollEventThrottle={16}
              onScrollEndDrag={activateNearestCard}
              onMomentumScrollEnd={activateNearestCard}
              renderItem={({ item }) => (
                <View onLayout={(e) => layouts.set(String(item.id), { y: e.nativeEvent.layout.y, height: e.nativeEvent.layout.height })}>
                  {card(item, false)}
                </View>
              )}
            />
          )}
        </>
      )}
      <Modal visible={likers !== null} transparent animationType="fade" onRequestClose={closeLikers}>
        <View style={styles.backdrop}>
          <View style={styles.dialog}>
            <View style={styles.dialogHead}>
              <Text style={styles.dialogTitle}>Likes</Text>
              <Pressable onPress={closeLikers} hitSlop={10} accessibilityRole="button" accessibilityLabel="Close">
                <Ionicons name="close" size={22} color={colors.ink} />
              </Pressable>
            </View>
            {likersLoading ? (
              <ActivityIndicator color={colors.racingYellow} />
            ) : likers && likers.length ? (
              <ScrollView style={styles.likers}>
                {likers.map((name, i) => (
                  <Pressable
                    key={`${name}-${i}`}
                    onPress={() => name !== 'unknown' && router.push({ pathname: '/user-profile', params: { username: name } })}
                    style={styles.likerRow}
                  >
                    <Ionicons name="person" size={16} color={colors.inkMuted} />
                    <Text style={styles.likerName}>{name}</Text>
                  </Pressable>
                ))}
              </ScrollView>
            ) : (
              <Text style={styles.hint}>No likes yet.</Text>
            )}
          </View>
        </View>
      </Modal>
      <CommentsSheet
        visible={commentsVideo !== null}
        onClose={() => setCommentsVideo(null)}
        comments={comments}
        count={commentsVideo?.comment_count ?? comments.length}
        loading={commentsLoading}
        signedIn={!!token}
        posting={posting}
        onSubmit={submitVideoComment}
        onDelete={removeVideoComment}
        canDelete={(c) => isAdmin || (!!username && c.username === username)}
        onAuthorPress={(name) => router.push({ pathname: '/user-profile', params: { username: name } })}
        onSignInPress={() => {
          setCommentsVideo(null);
          router.push('/settings');
        }}
      />
      <UploadOverlays upload={upload} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: spacing.sm },
  headerButton: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  manageOn: { backgroundColor: colors.racingYellow },
  plus: { backgroundColor: colors.green },
  title: { flex: 1, textAlign: 'center', color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.lg, letterSpacing: 1.5 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    height: 42,
    borderRadius: borderRadius.lg,
    backgroundColor: colors.inputBg,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  searchInput: { flex: 1, color: colors.ink, fontFamily: font.family.regular, fontSize: font.size.md },
  spinner: { marginTop: spacing.huge },
  list: { padding: spacing.md, flexGrow: 1 },
  card: { marginBottom: spacing.lg },
  hint: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md, marginBottom: spacing.md },
  empty: { alignItems: 'center', paddingVertical: spacing.huge, gap: spacing.md },
  emptyText: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.md, textAlign: 'center' },
  emptyButton: { alignSelf: 'stretch' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', justifyContent: 'center', padding: spacing.xl },
  dialog: {
    backgroundColor: colors.bgPanel,
    borderRadius: borderRadius.xl,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.surface3,
  },
  dialogHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.md },
  dialogTitle: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: font.size.lg, letterSpacing: 1 },
  likers: { maxHeight: 320 },
  likerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.sm },
  likerName: { color: colors.ink, fontFamily: font.family.regular, fontSize: font.size.md },
});
