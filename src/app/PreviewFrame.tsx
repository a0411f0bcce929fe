import { useState, type ReactNode } from 'react';
import { Image, Platform, StyleSheet, useWindowDimensions, View, type LayoutRectangle } from 'react-native';
import { Text } from 'react-native-paper';

const LOGO = require('../../assets/logo.png');

/** Widths up to this show the app as it is; wider windows show it inside a phone frame. */
export const PHONE_MAX_WIDTH = 600;

const PHONE_WIDTH = 412;
const PHONE_HEIGHT = 840;
const PHONE_MARGIN = 20;
// Room kept between the brand row and the phone when they sit side by side.
const BRAND_GAP = 16;

/**
 * How much the phone frame is shrunk to fit the window whole (1 when it fits): the app inside
 * keeps its 412×840 layout and is drawn smaller, as a phone preview on a laptop screen should be.
 * `frameScale(1280, 800, 0)` is 760 / 840.
 */
export function frameScale(windowWidth: number, windowHeight: number, reservedTop: number): number {
  const byHeight = (windowHeight - reservedTop - 2 * PHONE_MARGIN) / PHONE_HEIGHT;
  const byWidth = (windowWidth - 2 * PHONE_MARGIN) / PHONE_WIDTH;
  return Math.max(0.3, Math.min(1, byHeight, byWidth));
}

/**
 * On a window wider than a phone, the whole app inside a phone-shaped frame on a dark page.
 * The wrappers stay in place at every width, so crossing the threshold keeps the app's state.
 */
export function PreviewFrame({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const [brand, setBrand] = useState<LayoutRectangle | null>(null);
  const framed = width > PHONE_MAX_WIDTH;
  // A window too narrow for the brand row beside the centred phone gets the phone below the row.
  const fullWidthInTheWay = brand !== null && (width - PHONE_WIDTH) / 2 < brand.x + brand.width + BRAND_GAP;
  const reservedTop = fullWidthInTheWay && brand !== null ? brand.y + brand.height : 0;
  const scale = frameScale(width, height, reservedTop);
  const brandInTheWay = brand !== null && (width - PHONE_WIDTH * scale) / 2 < brand.x + brand.width + BRAND_GAP;
  const phoneBox = { width: PHONE_WIDTH * scale, height: PHONE_HEIGHT * scale, marginVertical: PHONE_MARGIN };
  return (
    <View style={framed ? styles.page : styles.fill} testID={framed ? 'preview-frame' : undefined}>
      {framed && (
        <View style={styles.brand} testID="preview-brand" onLayout={(event) => setBrand(event.nativeEvent.layout)}>
          <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors />
          <View>
            <Text style={styles.name}>Tressavine Mobile</Text>
            <Text style={styles.caption}>INTERACTIVE MOBILE PREVIEW (EMULATOR)</Text>
          </View>
        </View>
      )}
      <View style={framed ? [styles.centre, brandInTheWay && { paddingTop: brand.y + brand.height }] : styles.fill}>
        {/* The box takes the scaled size; the phone inside keeps its own and is drawn scaled. */}
        <View style={framed ? phoneBox : styles.fill}>
          <View
            style={framed ? [styles.phone, scale !== 1 && { transform: [{ scale }], transformOrigin: 'top left' }] : styles.fill}
            testID={framed ? 'phone-frame' : undefined}
          >
            <View style={framed ? styles.screen : styles.fill}>{children}</View>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: '#0F172A', overflow: Platform.OS === 'web' ? 'scroll' : 'hidden' },
  brand: { position: 'absolute', zIndex: 1, left: 32, top: 24, flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: { width: 28, height: 28, borderRadius: 8 },
  name: { color: '#FFFFFF', fontSize: 16, fontWeight: '800' },
  caption: { color: '#FF6B00', fontSize: 9, fontWeight: '800', letterSpacing: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  phone: {
    width: PHONE_WIDTH,
    height: PHONE_HEIGHT,
    backgroundColor: '#FFFFFF',
    borderWidth: 8,
    borderColor: '#334155',
    borderRadius: 40,
    shadowColor: '#000000',
    shadowOpacity: 0.6,
    shadowRadius: 40,
    shadowOffset: { width: 0, height: 15 },
    elevation: 24,
  },
  screen: { flex: 1, borderRadius: 32, overflow: 'hidden' },
});
