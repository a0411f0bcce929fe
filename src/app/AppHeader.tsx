/*
 * Draws the gradient bar with the logo, the brand name and, once a profile exists, a pill holding
 * a shortened user name. The header watches the auth object from the services context, so a
 * sign-in or sign-out adds or removes the pill without a prop being passed in. Its own state holds
 * one thing, whether the logo image failed to load, and that swaps the picture for the brand's
 * first letter.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useServices } from './services-context';
import { useWatch } from './use-watch';

const PRODUCT_NAME = 'Tressavine';
/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const LOGO = require('../../assets/logo.png');

/** The first word of a display name, cut at its first space; an empty name reads "Active". */
export function pillName(displayName: string): string {
  // Without this case the empty string would pass through unchanged and the pill would show its
  // dot alone.
  if (displayName === '') return 'Active';
  const space = displayName.indexOf(' ');
  // For "Ada Lovelace" the space is at 3, so slice(0, 3) gives "Ada". A name without a space gives
  // -1 and is returned whole; slicing it to -1 would cut off its last letter.
  return space === -1 ? displayName : displayName.slice(0, space);
}

/** The brand bar: logo, name and tag line, and the signed-in user's first name. */
export function AppHeader() {
  const auth = useWatch(useServices().auth);
  // Added to the bar's own padding, so the gradient runs under the status bar while its content
  // stays clear: a top inset of 24 gives 24 + 12 = 36.
  const insets = useSafeAreaInsets();
  // Goes from false to true and is not set back, so after a failed load the letter stays until the
  // header is mounted anew.
  const [logoFailed, setLogoFailed] = useState(false);
  const profile = auth.profile;

  return (
    <LinearGradient
      colors={['#0B1222', '#1E293B', '#334155']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.bar, { paddingTop: insets.top + 12, paddingLeft: insets.left + 16, paddingRight: insets.right + 16 }]}
    >
      <View style={styles.logoFrame}>
        {logoFailed ? (
          <Text style={styles.logoLetter} testID="logo-letter">
            {PRODUCT_NAME[0]}
          </Text>
        ) : (
          <Image
            source={LOGO}
            style={styles.logo}
            onError={() => setLogoFailed(true)}
            accessibilityIgnoresInvertColors
            accessible
            accessibilityLabel="Tressavine logo"
            testID="logo-image"
          />
        )}
      </View>
      <View style={styles.titles}>
        <View style={styles.nameRow}>
          <Text style={styles.name} accessibilityRole="header">
            {PRODUCT_NAME}
          </Text>
          <View style={styles.mobileBadge}>
            <Text style={styles.mobileText}>MOBILE</Text>
          </View>
        </View>
        <Text style={styles.tagLine}>NEVER MISS OPPORTUNITIES</Text>
      </View>
      {profile != null && (
        <View style={styles.pill} testID="user-pill">
          <View style={styles.greenDot} />
          <Text style={styles.pillText} numberOfLines={1}>
            {pillName(profile.displayName)}
          </Text>
        </View>
      )}
    </LinearGradient>
  );
}

/**
 * Frame and image are both 38 wide and high, so the frame's hidden overflow rounds the picture's
 * corners. The titles take the width left over, and the pill stops at 130, where its text shrinks
 * to one cut line.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingBottom: 12, gap: 12 },
  logoFrame: {
    width: 38,
    height: 38,
    borderRadius: 11,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 107, 0, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 38, height: 38 },
  logoLetter: { color: '#FF6B00', fontWeight: '900', fontSize: 20 },
  titles: { flex: 1 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { color: '#FFFFFF', fontWeight: '800', fontSize: 18, letterSpacing: 0.2 },
  mobileBadge: { backgroundColor: '#FF6B00', borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  mobileText: { color: '#201A17', fontSize: 8.5, fontWeight: '900', letterSpacing: 0.8 },
  tagLine: { color: '#94A3B8', fontSize: 9.5, fontWeight: '600', letterSpacing: 1.6, marginTop: 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 130,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.14)',
  },
  greenDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: '#22C55E' },
  pillText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700', flexShrink: 1 },
});
