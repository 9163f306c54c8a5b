// The top of the home screen: picture, brand, account buttons, greeting, Get Featured and credit.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { openInstagram } from '../../components/openInstagram';
import { useAppStore } from '../../store/appStore';
import { colors, font, spacing } from '../../theme';
import { greetingName } from './homeRules';
import type { WelcomeHero } from './types';

/**
 * The path has to stay a literal string because Metro resolves asset requires while bundling. The
 * logo style tints the image with colors.ink, so only its shape and transparency show, not its own
 * colours.
 */
const wordmark = require('../../assets/logo-wordmark.png');

/**
 * The button draws a glyph with no text, so the label is what a screen reader speaks and also what
 * the tests search by ('Admin', 'Sign in').
 */
function RoundIcon({
  name,
  label,
  onPress,
}: {
  /**
   * Taking the type from the icon component makes an unknown glyph name a type error, including
   * both branches of the account-circle/login choice below.
   */
  name: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.round}>
      <MaterialCommunityIcons name={name} size={22} color={colors.ink} />
    </Pressable>
  );
}

/**
 * Lays out two veiled panels over the picture: space-between pins the brand band to the top and
 * the greeting panel to the bottom. The Get Featured form is not held here; the chip only calls
 * onGetFeatured and the parent opens it.
 */
export function Hero({
  hero,
  topInset,
  locationLine,
  onGetFeatured,
}: {
  /**
   * Null is a normal value: the image source then becomes undefined, the dark background colour
   * shows instead, and no credit is drawn.
   */
  hero: WelcomeHero | null;
  /**
   * Added both to the total height and to the band's top padding, so the picture reaches under the
   * status bar while the usable area stays the same. An inset of 20 gives a height of 320, with
   * the band's content starting at 20 plus spacing.sm.
   */
  topInset: number;
  locationLine: string;
  onGetFeatured: () => void;
}) {
  const router = useRouter();
  // The token decides which buttons appear: Admin needs both a token and isAdmin, so an admin
  // profile without a token shows none. The second button changes glyph and label with the token
  // but opens /settings either way.
  const token = useAppStore((s) => s.token);
  const isAdmin = useAppStore((s) => s.profile.isAdmin);
  // Both selectors are hooks and run on every render as plain arguments. Joining them with ||
  // would skip the second hook whenever the first gave a name, which breaks React's fixed hook
  // order.
  const name = greetingName(
    useAppStore((s) => s.profile.username),
    useAppStore((s) => s.username),
  );
  const credit = hero?.source === 'user' && hero.instagram_account ? hero.instagram_account : null;
  return (
    <ImageBackground
      testID="hero"
      source={hero?.image_url ? { uri: hero.image_url } : undefined}
      style={[styles.hero, { height: 300 + topInset }]}
      resizeMode="cover"
    >
      <View style={[styles.band, { paddingTop: topInset + spacing.sm }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="About Morvek Maps"
          onPress={() => router.push('/ecosystem')}
          style={styles.brand}
        >
          <Image source={wordmark} style={styles.logo} resizeMode="contain" />
          <Text style={styles.maps}>MAPS</Text>
          <Text style={styles.beta}>beta</Text>
        </Pressable>
        <View style={styles.icons}>
          {token && isAdmin ? <RoundIcon name="shield-account" label="Admin" onPress={() => router.push('/admin')} /> : null}
          <RoundIcon
            name={token ? 'account-circle' : 'login'}
            label={token ? 'Account' : 'Sign in'}
            onPress={() => router.push('/settings')}
          />
        </View>
      </View>
      <View style={styles.bottom}>
        <Text style={styles.hello} numberOfLines={1}>{`HELLO ${name.toUpperCase()}`}</Text>
        <View style={styles.greetRow}>
          <Text style={styles.where}>Where to today?</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="GET FEATURED" onPress={onGetFeatured} style={styles.chip}>
            <MaterialCommunityIcons name="star" size={14} color={colors.bgDeep} />
            <Text style={styles.chipText}>GET FEATURED</Text>
          </Pressable>
        </View>
        <View style={styles.locRow}>
          <MaterialCommunityIcons name="menu-down" size={18} color={colors.inkDim} />
          <Text style={styles.loc} numberOfLines={1}>
            {locationLine.toUpperCase()}
          </Text>
        </View>
        {credit ? (
          <Pressable accessibilityRole="link" onPress={() => void openInstagram(credit, hero?.instagram_url)} style={styles.credit}>
            <MaterialCommunityIcons name="instagram" size={13} color={colors.ink} />
            <Text style={styles.creditText}>{`@${credit.replace(/^@+/, '')}`}</Text>
          </Pressable>
        ) : null}
      </View>
    </ImageBackground>
  );
}

/**
 * The credit is positioned absolutely inside the bottom panel, and top: -30 lifts it above that
 * panel's edge onto the picture without moving the greeting rows. The where and loc texts may
 * shrink, so a long line gives way instead of pushing its neighbours out. A radius of 20 on the 40
 * by 40 round style makes a circle.
 */
const styles = StyleSheet.create({
  hero: { backgroundColor: colors.bgDeep, justifyContent: 'space-between' },
  band: {
    backgroundColor: colors.veil55,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  brand: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 116, height: 40, tintColor: colors.ink },
  maps: { color: colors.ink, fontFamily: font.family.regular, fontSize: 18, letterSpacing: 4, marginLeft: spacing.sm },
  beta: { color: colors.racingYellow, fontSize: 9, alignSelf: 'flex-start', marginLeft: 2 },
  icons: { flexDirection: 'row', gap: spacing.sm },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.sheen12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: { backgroundColor: colors.veil60, paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: spacing.md },
  greetRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 2 },
  hello: { color: colors.ink, fontFamily: font.family.headline, fontSize: 28, letterSpacing: 0.5 },
  where: { color: colors.inkDim, fontSize: font.size.md, flexShrink: 1, marginRight: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.gold,
    borderRadius: 999,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
  },
  chipText: { color: colors.bgDeep, fontFamily: font.family.monoBold, fontSize: 11, letterSpacing: 1 },
  locRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  loc: { color: colors.inkDim, fontFamily: font.family.monoMedium, fontSize: font.size.sm, letterSpacing: 1.5, flexShrink: 1 },
  credit: {
    position: 'absolute',
    right: spacing.lg,
    top: -30,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.veil70,
    borderRadius: 999,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
  },
  creditText: { color: colors.ink, fontSize: font.size.xs, fontFamily: font.family.bold },
});
