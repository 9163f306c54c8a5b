// The lower sections of the home screen: friends, teams, car videos and events.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, font, RacingButton, SectionHeader } from '../../theme';
import { TeamBoard } from './Boards';
import { Caption, Carousel, cardStyles } from './cards';
import { formatDistanceAway, formatEventDate } from './formatters';
import type { HomeData } from './useHomeData';

/**
 * The token is tested before the list, so a signed-out user sees the sign-in text even if
 * d.friends still holds entries. The header action depends only on the list length: an empty list
 * offers an invitation, signed in or not, and both labels open /friends.
 */
export function FriendsSection({ d }: { d: HomeData }) {
  const router = useRouter();
  // Friends are keyed by user_id, but the profile page is opened by username. Without a photo the
  // avatar shows the first letter in capitals, so 'kim' gives 'K'; an empty username would simply
  // give an empty circle.
  return (
    <View style={cardStyles.section}>
      <SectionHeader
        title="Friends"
        actionLabel={d.friends.length > 0 ? 'Manage Friendships' : 'Invite Friends'}
        onAction={() => router.push('/friends')}
      />
      {!d.token ? (
        <Text style={cardStyles.muted}>Sign in to connect with friends</Text>
      ) : d.friends.length === 0 ? (
        <Text style={cardStyles.muted}>No friends yet — invite some from the Friends page</Text>
      ) : (
        <Carousel>
          {d.friends.map((f) => (
            <Pressable
              key={String(f.user_id)}
              accessibilityRole="button"
              accessibilityLabel={f.username}
              onPress={() => router.push({ pathname: '/user-profile', params: { username: f.username } })}
              style={styles.friend}
            >
              {f.profile_photo_url ? (
                <Image source={{ uri: f.profile_photo_url }} style={styles.avatar} />
              ) : (
                <View style={[styles.avatar, cardStyles.placeholder]}>
                  <Text style={styles.initial}>{f.username.slice(0, 1).toUpperCase()}</Text>
                </View>
              )}
              <Text style={styles.friendName} numberOfLines={1}>
                {f.username}
              </Text>
            </Pressable>
          ))}
        </Carousel>
      )}
    </View>
  );
}

/**
 * The header and the TeamBoard below it read the same d object, so a changed team updates both
 * together.
 */
export function TeamsSection({ d }: { d: HomeData }) {
  const router = useRouter();
  // This one value picks both the label and the target, which keeps them in step: with a team the
  // action opens that team's profile, without one it opens the list. The id is turned into a
  // string because it travels as a route parameter.
  const team = d.myTeam;
  return (
    <View style={cardStyles.section}>
      <SectionHeader
        title="Teams"
        actionLabel={team ? 'View Team' : 'Browse Teams'}
        onAction={() => (team ? router.push({ pathname: '/team-profile', params: { id: String(team.id) } }) : router.push('/teams'))}
      />
      <TeamBoard d={d} />
    </View>
  );
}

/**
 * Shows at most the first ten videos in the order received, so a list of 14 leaves four to the
 * 'See all' page. With no videos the section stays visible, and its text is itself a link to the
 * same page.
 */
export function CarVideosSection({ d }: { d: HomeData }) {
  const router = useRouter();
  // Pressing a card passes the video's id as focus, while 'See all' opens the page without it. The
  // play badge is drawn over the thumbnail or its placeholder alike. Using || for the name
  // replaces an empty string as well as a missing one with 'driver'.
  return (
    <View style={cardStyles.section}>
      <SectionHeader title="Car Videos" actionLabel="See all" onAction={() => router.push('/car-videos')} />
      {d.carVideos.length === 0 ? (
        <Text style={cardStyles.muted} onPress={() => router.push('/car-videos')} accessibilityRole="link">
          No car videos yet — tap to share yours
        </Text>
      ) : (
        <Carousel>
          {d.carVideos.slice(0, 10).map((v) => (
            <Pressable
              key={String(v.id)}
              accessibilityRole="button"
              accessibilityLabel={v.title}
              onPress={() => router.push({ pathname: '/car-videos', params: { focus: String(v.id) } })}
              style={styles.video}
            >
              <View>
                {v.thumbnail_url ? (
                  <Image source={{ uri: v.thumbnail_url }} style={styles.thumb} />
                ) : (
                  <View style={[styles.thumb, cardStyles.placeholder]}>
                    <MaterialCommunityIcons name="filmstrip" size={28} color={colors.inkMuted} />
                  </View>
                )}
                <View style={styles.play}>
                  <MaterialCommunityIcons name="play" size={20} color={colors.ink} />
                </View>
              </View>
              <Text style={cardStyles.cardTitle} numberOfLines={1}>
                {v.title}
              </Text>
              <Text style={cardStyles.cardMeta}>{v.username || 'driver'}</Text>
            </Pressable>
          ))}
        </Carousel>
      )}
    </View>
  );
}

/**
 * With no events the header and carousel disappear together, so no empty heading remains, but the
 * caption and the Create Event button are drawn in either case.
 */
export function EventsSection({ d }: { d: HomeData }) {
  const router = useRouter();
  // The distance is tested by type rather than truthiness, so 0 still gets formatted. Empty parts
  // are filtered out before joining, so an event with only a category shows no stray separator.
  // For my_rsvp, 'going' reads GOING and any other non-empty value reads MAYBE. The 'no image'
  // text depends on image_is_fallback, not on image_url, so it can lie over a picture.
  return (
    <View style={cardStyles.section}>
      {d.events.length > 0 ? (
        <>
          <SectionHeader title="Upcoming events" actionLabel="See all" onAction={() => router.push('/events')} />
          <Carousel>
            {d.events.map((e) => (
              <Pressable
                key={String(e.id)}
                accessibilityRole="button"
                accessibilityLabel={e.title}
                onPress={() => router.push({ pathname: '/event-detail', params: { id: String(e.id) } })}
                style={[cardStyles.card, styles.event]}
              >
                <View>
                  {e.image_url ? (
                    <Image source={{ uri: e.image_url }} style={styles.eventImage} />
                  ) : (
                    <View style={[styles.eventImage, cardStyles.placeholder]} />
                  )}
                  {e.image_is_fallback ? (
                    <View style={[StyleSheet.absoluteFill, styles.centre]}>
                      <Text style={styles.noImage}>This event has no image</Text>
                    </View>
                  ) : null}
                  {e.my_rsvp ? (
                    <View style={styles.rsvp}>
                      <Text style={styles.rsvpText}>{e.my_rsvp === 'going' ? 'GOING' : 'MAYBE'}</Text>
                    </View>
                  ) : null}
                </View>
                <View style={cardStyles.cardBody}>
                  <Text style={styles.date}>{formatEventDate(e.start_at).toUpperCase()}</Text>
                  <Text style={cardStyles.cardTitle} numberOfLines={2}>
                    {e.title}
                  </Text>
                  <Text style={cardStyles.cardMeta}>
                    {[e.category ?? '', typeof e.distance === 'number' ? formatDistanceAway(e.distance) : ''].filter(Boolean).join(' · ')}
                  </Text>
                </View>
              </Pressable>
            ))}
          </Carousel>
        </>
      ) : null}
      <Caption>◇ REGISTER AN EVENT</Caption>
      <RacingButton label="Create Event" variant="premium" big chevrons icon="calendar" onPress={() => router.push('/event-create')} />
    </View>
  );
}

/**
 * The play badge is centred by hand from the thumbnail size: (160 - 36) / 2 = 62 from the left and
 * (90 - 36) / 2 = 27 from the top. Changing either size means working these offsets out again.
 * Likewise the avatar's radius of 28 is half its 56 width, which keeps it round. The friend name
 * is capped at the 68 width of its cell, so long names are cut to one line instead of widening the
 * row.
 */
const styles = StyleSheet.create({
  friend: { width: 68, alignItems: 'center', gap: 4 },
  avatar: { width: 56, height: 56, borderRadius: 28 },
  initial: { color: colors.ink, fontFamily: font.family.headline, fontSize: font.size.xl },
  friendName: { color: colors.inkDim, fontSize: font.size.xs, maxWidth: 68 },
  video: { width: 160, gap: 4 },
  thumb: { width: 160, height: 90, borderRadius: 10 },
  play: {
    position: 'absolute',
    left: 62,
    top: 27,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.veil70,
    alignItems: 'center',
    justifyContent: 'center',
  },
  event: { width: 220 },
  eventImage: { width: '100%', height: 100 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  noImage: { color: colors.ink, fontFamily: font.family.bold, fontSize: font.size.sm, transform: [{ rotate: '-12deg' }] },
  rsvp: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    backgroundColor: colors.green,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  rsvpText: { color: colors.ink, fontFamily: font.family.monoBold, fontSize: 9, letterSpacing: 1 },
  date: { color: colors.racingYellow, fontFamily: font.family.monoBold, fontSize: font.size.xs, letterSpacing: 1 },
});
