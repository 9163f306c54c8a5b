/*
 * Shows a page of product cards, legal links and a sponsor banner, each of which hands its address
 * to the system through one shared helper. The cards come from MORVEK_PRODUCTS, so the list and
 * its accent colours are set there and not here. Only the cards and legal links scroll; the header
 * with Back and the footer with version and banner stay fixed around them. The one piece of state
 * is the measured footer width, which the banner needs before it can be drawn.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { backOrHome } from '../../components/ErrorBoundary';
import { colors, font, RacingButton, racingScreen, spacing } from '../../theme';
import { APP_VERSION } from './appVersion';
import { LEGAL_URLS, MORVEK_PRODUCTS, SPONSOR_BANNER_RATIO, sponsorUrl } from '../../services/links';

/**
 * Metro resolves these image requires while bundling, so each path has to be a literal string and
 * cannot be built at run time.
 */
const wordmark = require('../../assets/logo-wordmark.png');
const sponsorBanner = require('../../assets/sponsor-banner.png');

/**
 * Linking.openURL returns a promise that rejects when the address cannot be opened. The catch
 * keeps that from surfacing as an unhandled rejection, and since nothing is returned, callers
 * cannot learn whether the link opened.
 */
function open(url: string) {
  // A link that cannot be opened changes nothing on the page.
  Linking.openURL(url).catch(() => undefined);
}

export function EcosystemScreen() {
  const router = useRouter();
  // Zero means not measured yet. The wrapper around the banner is always rendered, so its onLayout
  // can report a width while it is still empty; the banner appears on the next render. Its height
  // is that width times SPONSOR_BANNER_RATIO, so the ratio is height over width. A later layout
  // with another width, as after a rotation, resizes it the same way.
  const [footerWidth, setFooterWidth] = useState(0);
  return (
    <SafeAreaView style={racingScreen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <RacingButton label="Back" variant="neutral" onPress={() => backOrHome(router)} style={styles.back} />
      </View>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Image source={wordmark} style={styles.logo} resizeMode="contain" accessibilityLabel="Morvek Maps" />
        <Text style={styles.lead}>Morvek Maps is part of a wide family of products:</Text>
        {MORVEK_PRODUCTS.map((p) => (
          <Pressable
            key={p.key}
            testID={`product-${p.key}`}
            accessibilityRole="link"
            onPress={() => open(p.url)}
            style={[styles.card, { borderColor: p.accent }]}
          >
            <View style={styles.cardTop}>
              <Text style={[styles.cardTitle, { color: p.accent }]}>{p.title}</Text>
              <View style={[styles.chip, { borderColor: p.accent }]}>
                <Text style={[styles.chipText, { color: p.accent }]}>OPEN »»</Text>
              </View>
            </View>
            <Text style={styles.blurb}>{p.blurb}</Text>
          </Pressable>
        ))}
        <View style={styles.legal}>
          <Text accessibilityRole="link" style={styles.legalLink} onPress={() => open(LEGAL_URLS.terms)}>
            Terms & Conditions
          </Text>
          <Text accessibilityRole="link" style={styles.legalLink} onPress={() => open(LEGAL_URLS.privacy)}>
            Privacy Policy
          </Text>
          <Text accessibilityRole="link" style={styles.legalLink} onPress={() => open(LEGAL_URLS.cookies)}>
            Cookies Policy
          </Text>
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <Text style={styles.version}>{`version ${APP_VERSION}`}</Text>
        <Text style={styles.cofinanced}>COFINANCED BY:</Text>
        <View onLayout={(e) => setFooterWidth(e.nativeEvent.layout.width)}>
          {footerWidth > 0 ? (
            <Pressable accessibilityRole="link" testID="sponsor-banner" onPress={() => open(sponsorUrl())}>
              <Image source={sponsorBanner} style={{ width: footerWidth, height: footerWidth * SPONSOR_BANNER_RATIO }} />
            </Pressable>
          ) : null}
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * Colours that differ per product are not kept here: the cards add the accent inline, after the
 * shared style, because the later entry in a style array wins. The logo's tintColor repaints its
 * opaque pixels in the ink colour.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  back: { alignSelf: 'flex-start' },
  scroll: { padding: spacing.lg, gap: spacing.md },
  logo: { width: 150, height: 52, alignSelf: 'center', tintColor: colors.ink },
  lead: { color: colors.ink, fontSize: 16, fontWeight: '800', marginVertical: spacing.sm },
  card: { backgroundColor: colors.surface1, borderWidth: 1, borderRadius: 12, padding: spacing.lg },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  cardTitle: { fontSize: 20, fontWeight: '900', letterSpacing: 1, fontFamily: font.family.headline },
  chip: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  chipText: { fontFamily: font.family.monoBold, fontSize: 9 },
  blurb: { color: colors.inkDim, fontSize: 12, fontWeight: '600', lineHeight: 16 },
  legal: { gap: spacing.sm, marginTop: spacing.lg },
  legalLink: { color: colors.gold, fontFamily: font.family.bold, fontWeight: '700', textDecorationLine: 'underline' },
  footer: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm, gap: spacing.xs },
  version: { color: colors.inkMuted, fontSize: font.size.xs, textAlign: 'right' },
  cofinanced: { color: colors.inkMuted, fontFamily: font.family.mono, fontSize: font.size.xs },
});
