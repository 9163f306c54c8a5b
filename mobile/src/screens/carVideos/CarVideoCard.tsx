/*
 * Draws one car video as a card: a poster or the inline player on top, then title, driver, car,
 * links and action buttons. The card keeps no playing, like or comment state; taps go out through
 * the callback props and the new look comes back in through video and isActive. Its one piece of
 * state is the measured thumbnail shape, which sets the height of the media box. Texts, links and
 * ratios come from the helpers in carVideoRules, and a missing value usually removes its part of
 * the card instead of leaving a gap.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image as RNImage, Linking, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import type { CarVideo } from '../../services/api';
import { borderRadius, colors, font, spacing } from '../../theme';
import {
  aspectOf,
  durationPill,
  formatVideoDate,
  handleOf,
  instagramLinks,
  mediaAspect,
  youtubeLink,
  type MeasuredAspect,
} from './carVideoRules';
import { InlineVideo } from './InlineVideo';

export interface CarVideoCardProps {
  video: CarVideo;
  /**
   * Chosen by the parent: true swaps the poster, with its pills and play badge, for InlineVideo. A
   * tap on the poster just calls onActivate, so nothing plays until the parent passes true here.
   */
  isActive: boolean;
  onActivate: (v: CarVideo) => void;
  onEnded?: (v: CarVideo) => void;
  /**
   * Its presence decides whether the heart button is drawn at all, for owners too. An owner's tap
   * then goes to onShowLikes instead, so an owner's card needs both callbacks for the like list to
   * be reachable.
   */
  onToggleLike?: (v: CarVideo) => void;
  onShowLikes?: (v: CarVideo) => void;
  onOpenComments?: (v: CarVideo) => void;
  /**
   * The DELETE button appears whenever this is given; isOwner is not consulted, so the parent
   * decides who gets it. The card asks for no confirmation before calling it.
   */
  onDelete?: (v: CarVideo) => void;
  isOwner: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * A null link is ignored, and a link the phone can't open is dropped silently; without the catch
 * it would surface as an unhandled promise rejection.
 */
const open = (url: string | null) => {
  if (url) Linking.openURL(url).catch(() => undefined);
};

/**
 * Tries the app link first and falls back to the web link when the phone refuses it. A handle that
 * yields no links ends here without opening anything.
 */
async function openInstagram(handle: string | null) {
  const links = instagramLinks(handle);
  if (!links) return;
  try {
    // The await matters: without it the rejected promise would escape this try block and the web
    // fallback would not run.
    await Linking.openURL(links.app);
  } catch {
    open(links.web);
  }
}

/** Tracks the thumbnail's own shape, so a portrait clip gets a tall card. */
function useAspect(thumbnail: string | null | undefined): [number, (w: number, h: number) => void] {
  // The ratio is stored together with the address it was measured from, so mediaAspect can be
  // given both the current thumbnail and the picture the number belongs to, even after the card's
  // video changes.
  const [measured, setMeasured] = useState<MeasuredAspect | null>(null);
  useEffect(() => {
    if (!thumbnail) return;
    let live = true;
    // Asks for the picture's size separately from drawing it, so a card that starts out as the
    // player, with no poster to load, can still get its shape. A failed lookup leaves the measured
    // value as it was.
    RNImage.getSize(
      thumbnail,
      (w, h) => {
        const ratio = aspectOf(w, h);
        // A reply that comes after the thumbnail changed or the card went away is dropped, because
        // the cleanup below has set live to false. Otherwise a slow reply for the old picture
        // could overwrite the new one's ratio. A null ratio is not stored either.
        if (live && ratio !== null) setMeasured({ uri: thumbnail, ratio });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [thumbnail]);
  // Second source for the same state: the drawn poster reports its real size through onLoad, which
  // covers the case where the lookup above failed.
  const loaded = (w: number, h: number) => {
    const ratio = aspectOf(w, h);
    if (thumbnail && ratio !== null) setMeasured({ uri: thumbnail, ratio });
  };
  return [mediaAspect(thumbnail, measured), loaded];
}

/**
 * The ratio is width over height and the media box fills the card's width, so a ratio of 0.5 on a
 * 300 wide card makes the box 600 tall. Poster and player share that box, so starting playback
 * doesn't by itself change the card's height.
 */
export function CarVideoCard(p: CarVideoCardProps) {
  const { video: v } = p;
  const router = useRouter();
  const [ratio, onLoaded] = useAspect(v.thumbnail_url);
  // One cleaned handle feeds both the pill on the poster and the link button below; when it is
  // empty both disappear. The pill goes away during playback, the button stays.
  const handle = handleOf(v.instagram_account);
  const pill = durationPill(v.duration_s);
  const date = formatVideoDate(v.created_at);
  // Shared by the driver name and the car name, which both lead to the driver's profile. Without a
  // username the row still shows "driver", but tapping it does nothing.
  const openProfile = () => {
    if (v.username) router.push({ pathname: '/user-profile', params: { username: v.username } });
  };
  // Owners see the plain outlined heart even if liked_by_me is set, since their tap opens the like
  // list and toggles nothing. For others this picks the filled red heart and the "Unlike" label.
  const likedLook = !p.isOwner && v.liked_by_me;
  return (
    <View style={[styles.card, p.style]}>
      <View style={[styles.media, { aspectRatio: ratio }]}>
        {p.isActive ? (
          <InlineVideo uri={v.video_url} poster={v.thumbnail_url} onEnded={() => p.onEnded?.(v)} />
        ) : (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => p.onActivate(v)}
            accessibilityRole="button"
            accessibilityLabel={`Play ${v.title || 'video'}`}
          >
            {v.thumbnail_url ? (
              <Image
                source={{ uri: v.thumbnail_url }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                onLoad={(e) => onLoaded(e.source.width, e.source.height)}
              />
            ) : (
              <View style={[StyleSheet.absoluteFill, styles.placeholder]}>
                <Ionicons name="film-outline" size={36} color={colors.inkMuted} />
              </View>
            )}
            <View style={styles.playBadge}>
              <Ionicons name="play" size={22} color={colors.onColor} />
            </View>
            {pill ? (
              <View style={[styles.pill, styles.pillRight]}>
                <Text style={styles.pillText}>{pill}</Text>
              </View>
            ) : null}
            {handle ? (
              <View style={[styles.pill, styles.pillLeft]}>
                <Ionicons name="logo-instagram" size={12} color={colors.onColor} />
                <Text style={styles.pillText}>{`@${handle}`}</Text>
              </View>
            ) : null}
          </Pressable>
        )}
      </View>
      <View style={styles.body}>
        {v.title ? (
          <Text numberOfLines={2} style={styles.title}>
            {v.title}
          </Text>
        ) : null}
        <View style={styles.meta}>
          <Pressable onPress={openProfile} style={styles.metaItem} accessibilityRole="link">
            <Ionicons name="person" size={12} color={colors.inkMuted} />
            <Text numberOfLines={1} style={styles.metaText}>
              {v.username || 'driver'}
            </Text>
          </Pressable>
          {v.car_name ? (
            <Pressable onPress={openProfile} style={styles.metaItem} accessibilityRole="link">
              <Ionicons name="car-sport" size={12} color={colors.inkMuted} />
              <Text numberOfLines={1} style={styles.metaText}>
                {v.car_name}
              </Text>
            </Pressable>
          ) : null}
          {date ? <Text style={styles.date}>{date}</Text> : null}
        </View>
        {v.youtube_url || handle ? (
          <View style={styles.row}>
            {v.youtube_url ? (
              <Pressable onPress={() => open(youtubeLink(v.youtube_url))} style={styles.social} accessibilityRole="link">
                <Ionicons name="logo-youtube" size={14} color={colors.red} />
                <Text style={styles.socialText}>YouTube</Text>
              </Pressable>
            ) : null}
            {handle ? (
              <Pressable onPress={() => void openInstagram(handle)} style={styles.social} accessibilityRole="link">
                <Ionicons name="logo-instagram" size={14} color={colors.ink} />
                <Text style={styles.socialText}>{`@${handle}`}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        {p.onToggleLike || p.onOpenComments ? (
          <View style={styles.row}>
            {p.onToggleLike ? (
              <Pressable
                onPress={() => (p.isOwner ? p.onShowLikes?.(v) : p.onToggleLike?.(v))}
                style={styles.action}
                accessibilityRole="button"
                accessibilityLabel={p.isOwner ? 'Likes' : likedLook ? 'Unlike' : 'Like'}
              >
                <Ionicons name={likedLook ? 'heart' : 'heart-outline'} size={20} color={likedLook ? colors.red : colors.inkMuted} />
                <Text style={styles.count}>{v.like_count ?? 0}</Text>
              </Pressable>
            ) : null}
            {p.onOpenComments ? (
              <Pressable
                onPress={() => p.onOpenComments?.(v)}
                style={styles.action}
                accessibilityRole="button"
                accessibilityLabel="Comments"
              >
                <Ionicons name="chatbubble-outline" size={18} color={colors.inkMuted} />
                <Text style={styles.count}>{v.comment_count ?? 0}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        {p.onDelete ? (
          <Pressable
            onPress={() => p.onDelete?.(v)}
            style={styles.delete}
            accessibilityRole="button"
            accessibilityLabel={`Delete ${v.title || 'video'}`}
          >
            <Ionicons name="trash-outline" size={16} color={colors.red} />
            <Text style={styles.deleteText}>DELETE</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The play badge is centred by hand: its corner sits at 50% and the -22 margins pull it back by
 * half of its 44 size, so those numbers, and the radius of 22, must change together. The card's
 * hidden overflow clips the media to the rounded corners. In the meta row the names may shrink and
 * cut off, while the date's automatic left margin pushes it to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: borderRadius.xl,
    overflow: 'hidden',
    backgroundColor: colors.bgPanel,
    borderWidth: 1,
    borderColor: colors.surface2,
  },
  media: { width: '100%', overflow: 'hidden', backgroundColor: colors.bgDeep },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface2 },
  playBadge: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 44,
    height: 44,
    marginLeft: -22,
    marginTop: -22,
    borderRadius: 22,
    backgroundColor: colors.scrim50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    position: 'absolute',
    bottom: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.scrim65,
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  pillRight: { right: spacing.sm },
  pillLeft: { left: spacing.sm },
  pillText: { color: colors.onColor, fontFamily: font.family.monoBold, fontSize: font.size.xs },
  body: { padding: spacing.md, gap: spacing.sm },
  title: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.lg },
  meta: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  metaText: { color: colors.inkDim, fontFamily: font.family.regular, fontSize: font.size.sm },
  date: { marginLeft: 'auto', color: colors.inkMuted, fontFamily: font.family.mono, fontSize: font.size.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  social: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: borderRadius.full,
    borderWidth: 1,
    borderColor: colors.surface3,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
  },
  socialText: { color: colors.ink, fontFamily: font.family.regular, fontSize: font.size.sm },
  action: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 2 },
  count: { color: colors.inkDim, fontFamily: font.family.monoBold, fontSize: font.size.sm },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: colors.red,
    borderRadius: borderRadius.lg,
    paddingVertical: spacing.sm,
  },
  deleteText: { color: colors.red, fontFamily: font.family.monoBold, fontSize: font.size.sm, letterSpacing: 1 },
});
