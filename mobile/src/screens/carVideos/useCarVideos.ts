// The car-video screen's calls and state: the feed and its search, the viewer's own videos, likes,
// likers, comments, deletes, and which card plays.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { FlatList } from 'react-native';
import { showAlert, showApiError } from '../../components/dialogs';
import { useLoader, type LoadTask } from '../../hooks/useLoader';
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
import {
  createLikeSerializer,
  deleteVideoMessage,
  FEED_LIMIT,
  FOCUS_SCROLL_DELAY_MS,
  NEAREST_CARD_DELAY_MS,
  nearestCard,
  type CardLayout,
} from './carVideoRules';
import { useVideoUpload } from './useVideoUpload';
import { countWithout, feedQuery, focusOffset, likerNames, patchVideo, restoreComment, sameId } from './videoFeedRules';

/**
 * One shared array, so the feed keeps its identity between renders while it has no data; a new
 * literal each time would rebuild the callback and effects that depend on it.
 */
const NO_VIDEOS: CarVideo[] = [];

/** `list` is the feed's list, scrolled to a focused card once it shows. */
export function useCarVideos(focus: string | null, list: RefObject<FlatList<CarVideo> | null>) {
  // Subscribed, so a change of token rebuilds the two list loads. Event handlers further down read
  // the store directly to get the token as it is at that moment.
  const token = useAppStore((s) => s.token);

  const [search, setSearch] = useState('');
  const [active, setActive] = useState<Id | null>(null);
  const [mine, setMine] = useState(false);
  const [commentsVideo, setCommentsVideo] = useState<CarVideo | null>(null);
  const [posting, setPosting] = useState(false);
  // One map for the life of the screen, keyed by the id as a string. It is changed in place, so a
  // card reporting its layout causes no render.
  const [layouts] = useState(() => new Map<string, CardLayout>());
  const view = useRef({ height: 0, offset: 0 });
  // Set once the focused card has been found, so a later feed change, such as a like, does not
  // scroll back to it.
  const focusHandled = useRef(false);
  // A copy of the search text that loadFeed can read at once. The state would show a new text only
  // after the next render, and depending on it would rebuild the load with each keystroke.
  const searchRef = useRef('');

  // The feed, for what the search box held when it was asked; null until its first reply.
  const loadFeed = useCallback<LoadTask<CarVideo[] | null>>(
    () => getCarVideos(feedQuery(searchRef.current, FEED_LIMIT), token ?? undefined),
    [token],
  );
  const feedLoader = useLoader(loadFeed, { initial: null, onError: (e) => showApiError('Could not load videos', e) });
  const feed = feedLoader.data ?? NO_VIDEOS;
  // Null data means no reply yet, unlike an empty feed. When a first load fails, loading ends and
  // so does this state, although the data is still null.
  const firstLoad = feedLoader.data === null && feedLoader.loading;
  const setFeed = feedLoader.setData;

  // Only approved videos are the viewer's to manage here; a failed load keeps the list shown.
  const loadMine = useCallback<LoadTask<CarVideo[]>>(async () => {
    // Signed out, the list is empty and no request is made.
    if (!token) return [];
    return (await getMyCarVideos(token)).filter((v) => v.status === 'approved');
  }, [token]);
  const mineLoader = useLoader(loadMine, { initial: [] });
  const { data: myVideos, setData: setMyVideos, reload: loadMyVideos } = mineLoader;

  // The likers and comments of the video last opened; a reply for an earlier one is dropped.
  const likersOf = useRef<CarVideo | null>(null);
  // Reads the video and token when it runs, so the callback need not change with them. A failed
  // request gives an empty list, not null, because null means the dialog is closed.
  const loadLikers = useCallback<LoadTask<string[] | null>>(async () => {
    const v = likersOf.current;
    const t = useAppStore.getState().token;
    if (!v || !t) return null;
    return getCarVideoLikers(v.id, t).then(likerNames, () => []);
  }, []);
  const likersLoader = useLoader(loadLikers, { initial: null, auto: false });
  const likers = likersLoader.data;

  // The same video can be in the feed, in the viewer's own list and open in the comments sheet.
  // Each copy is patched so that the like and comment counts agree; a feed that has not loaded
  // stays null.
  const patch = useCallback(
    (id: Id, fields: Partial<CarVideo>) => {
      const apply = (v: CarVideo) => patchVideo(v, id, fields);
      setFeed((f) => (f ? f.map(apply) : f));
      setMyVideos((m) => m.map(apply));
      setCommentsVideo((c) => (c ? apply(c) : c));
    },
    [setFeed, setMyVideos],
  );

  // Kept beside the commentsVideo state because the reload starts in the same handler that opens
  // the sheet, before a render has made the new state visible.
  const commentsOf = useRef<CarVideo | null>(null);
  const loadComments = useCallback<LoadTask<Comment[]>>(
    async (isCurrent) => {
      const v = commentsOf.current;
      if (!v) return [];
      try {
        const r = await getCarVideoComments(v.id);
        // The count goes into the video lists rather than into the loader's own data, so it needs
        // its own check that this load is still the latest. A reply without a numeric count leaves
        // the shown one alone.
        if (typeof r.count === 'number' && isCurrent()) patch(v.id, { comment_count: r.count });
        return r.comments ?? [];
      } catch {
        return [];
      }
    },
    [patch],
  );
  const commentsLoader = useLoader(loadComments, { initial: [], auto: false });
  const { data: comments, setData: setComments } = commentsLoader;

  // A submitted video may belong in the viewer's own list, so that list is loaded again.
  const onSubmitted = useCallback(() => void loadMyVideos(), [loadMyVideos]);
  const upload = useVideoUpload(onSubmitted);

  // Writes the state for the box and the ref for the request, and sends nothing itself.
  const typeSearch = (text: string) => {
    setSearch(text);
    searchRef.current = text;
  };
  // A pause that ends after the box was cleared or changed again searches nothing stale.
  const runSearch = (text: string) => {
    if (text === searchRef.current) void feedLoader.reload();
  };
  // The text is emptied first because the load reads it from the ref; the whole feed is then asked
  // for without a typing pause.
  const clearSearch = () => {
    typeSearch('');
    void feedLoader.reload();
  };

  const activateNearestCard = useCallback(() => {
    // The choice is left alone while the viewer's own list, the upload chooser or the form is
    // showing, or while there are no cards to compare.
    if (mine || upload.chooserOpen || upload.formOpen || !feed.length) return;
    const id = nearestCard(
      feed.map((v) => v.id),
      layouts,
      view.current.offset,
      view.current.height,
    );
    // Without a nearest card, the one already active stays active.
    if (id !== null) setActive(id);
  }, [mine, upload.chooserOpen, upload.formOpen, feed, layouts]);

  // The card nearest the middle plays once the list settles after a change.
  useEffect(() => {
    // A focused card makes its own choice in the effect below, so this one stays out while a focus
    // is set.
    if (firstLoad || mine || focus || !feed.length) return;
    const t = setTimeout(activateNearestCard, NEAREST_CARD_DELAY_MS);
    // A further change within the delay cancels the wait and starts it anew. Closing the chooser
    // or the form counts as such a change, so a card is picked again afterwards.
    return () => clearTimeout(t);
  }, [firstLoad, mine, focus, feed, upload.chooserOpen, upload.formOpen, activateNearestCard]);

  useEffect(() => {
    if (!focus || focusHandled.current || mine) return;
    // Ids are compared as strings because the focus arrives as one. Without a match the effect
    // waits for the next feed.
    const hit = feed.find((v) => String(v.id) === focus);
    if (!hit) return;
    focusHandled.current = true;
    const t = setTimeout(() => {
      setActive(hit.id);
      // Read after the delay, to give the card time to report its layout. A card without one still
      // becomes active but is not scrolled to.
      const l = layouts.get(String(hit.id));
      if (l) list.current?.scrollToOffset({ offset: focusOffset(l.y), animated: true });
    }, FOCUS_SCROLL_DELAY_MS);
    return () => clearTimeout(t);
  }, [focus, feed, mine, layouts, list]);

  // Created once, so the serializer keeps what it knows of earlier taps between renders. Its
  // functions are made only then, which is why the token is read from the store on each call.
  const [likes] = useState(() =>
    createLikeSerializer({
      toggle: async (id) => {
        const r = await toggleCarVideoLike(id, useAppStore.getState().token ?? '');
        return { liked: r.liked, count: r.like_count };
      },
      show: (id, s) => patch(id, { liked_by_me: s.liked, like_count: s.count }),
      fail: (_id, e) => showApiError("Couldn't update like", e),
    }),
  );

  const toggleVideoLike = (v: CarVideo) => {
    if (!useAppStore.getState().token) {
      showAlert('Sign in', 'Sign in to like videos.');
      return;
    }
    // Passes the state now on the card as the starting point, with a missing count taken as 0.
    likes.tap(v.id, { liked: v.liked_by_me, count: v.like_count ?? 0 });
  };

  const showVideoLikers = (v: CarVideo) => {
    if (!useAppStore.getState().token) return;
    // Set before the reload, which reads it. The empty list then opens the dialog at once and
    // removes the names of the video opened before.
    likersOf.current = v;
    likersLoader.setData([]);
    void likersLoader.reload();
  };

  const closeLikers = () => {
    // Cancelled before the data is cleared: a reply still under way would otherwise set the names
    // again and reopen the dialog.
    likersLoader.cancel();
    likersLoader.setData(null);
  };

  // The old comments are emptied before the reload, so the sheet does not show another video's
  // while it waits.
  const openVideoComments = (v: CarVideo) => {
    commentsOf.current = v;
    setCommentsVideo(v);
    setComments([]);
    void commentsLoader.reload();
  };

  // Rejects when signed out and when the post fails, so the caller can tell that the comment was
  // not sent. On success the new comment goes to the top.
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
      setComments((cur) => [c, ...cur]);
      patch(v.id, { comment_count: (v.comment_count ?? 0) + 1 });
    } finally {
      // Runs on failure as well, so the sheet does not stay in its posting state.
      setPosting(false);
    }
  };

  // Takes the comment off the screen before the server answers, and puts it and the count back if
  // the delete fails. The error is thrown on to the caller after that.
  const removeVideoComment = async (c: Comment) => {
    const t = useAppStore.getState().token;
    const v = commentsVideo;
    if (!v || !t) return;
    const before = v.comment_count;
    // Noted before the filter below, which loses the place the comment has to return to.
    const at = comments.findIndex((x) => x.id === c.id);
    setComments((cur) => cur.filter((x) => x.id !== c.id));
    patch(v.id, { comment_count: countWithout(before) });
    try {
      await deleteCarVideoComment(v.id, c.id, t);
    } catch (e) {
      // Only this comment comes back, where it stood.
      setComments((cur) => restoreComment(cur, c, at));
      patch(v.id, { comment_count: before ?? 0 });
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
        // Returns at once and lets the delete run on its own. A failed delete shows an error and
        // changes neither list.
        onPress: () => {
          void (async () => {
            try {
              await deleteCarVideo(t, v.id);
            } catch (e) {
              showApiError("Couldn't delete video", e);
              return;
            }
            await loadMyVideos();
            await feedLoader.reload();
            // Runs after both reloads and filters the deleted video out once more, because a
            // failed reload keeps the old list. When nothing is left, the screen returns to the
            // feed.
            setMyVideos((cur) => {
              const left = cur.filter((x) => !sameId(x.id, v.id));
              if (!left.length) setMine(false);
              return left;
            });
          })();
        },
      },
    ]);
  };

  const toggleMine = () => {
    // No card stays active across the switch. Back on the feed, the effect above picks the nearest
    // one again unless a focus is set.
    setActive(null);
    setMine((m) => !m);
  };

  // Only the card that ended stops; another that started meanwhile keeps playing.
  const cardEnded = (v: CarVideo) => setActive((a) => (sameId(a, v.id) ? null : a));

  // These write to a ref and a map, not to state, so scrolling does not render the screen; the
  // nearest-card search reads them when it runs.
  const listEvents = {
    onViewport: (height: number) => {
      view.current.height = height;
    },
    onScrolled: (offset: number) => {
      view.current.offset = offset;
    },
    onCardLayout: (id: Id, layout: CardLayout) => layouts.set(String(id), layout),
  };

  return {
    token,
    upload,
    feed,
    firstLoad,
    search,
    typeSearch,
    runSearch,
    clearSearch,
    mine,
    myVideos,
    toggleMine,
    active,
    setActive,
    cardEnded,
    listEvents,
    activateNearestCard,
    toggleVideoLike,
    likers,
    // Shown only while the dialog is open: a closed one forgets its load.
    likersLoading: likersLoader.loading && likers !== null,
    showVideoLikers,
    closeLikers,
    commentsVideo,
    comments,
    commentsLoading: commentsLoader.loading,
    posting,
    openVideoComments,
    // Only hides the sheet. The comments stay in the loader until the next opening empties them.
    closeComments: () => setCommentsVideo(null),
    submitVideoComment,
    removeVideoComment,
    confirmDeleteVideo,
  };
}
