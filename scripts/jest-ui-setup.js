/* global jest */
// Animation frames at the display's 60 per second, as on a phone or in a browser. React
// Native's test preset runs a frame on every timer tick instead, so a 200 ms animation drew
// hundreds of frames, each a render, and screen tests spent most of their time animating.
const FRAME_MS = 16;
global.requestAnimationFrame = (callback) => setTimeout(() => callback(jest.now()), FRAME_MS);
global.cancelAnimationFrame = (id) => clearTimeout(id);

// React Native loads each of its parts on first use. Load the parts the app and its UI libraries
// use here, before any test starts, so that a cold transform cache (a fresh clone) slows the
// set-up of a file rather than its first test.
const USED = [
  'AccessibilityInfo', 'ActivityIndicator', 'Animated', 'AppState', 'Appearance', 'BackHandler', 'Dimensions',
  'Easing', 'FlatList', 'Image', 'Keyboard', 'KeyboardAvoidingView', 'Linking', 'PixelRatio', 'Platform',
  'Pressable', 'ScrollView', 'Share', 'StatusBar', 'StyleSheet', 'Switch', 'Text', 'TextInput', 'UIManager',
  'Vibration', 'View', 'useAnimatedValue', 'useWindowDimensions',
];
const reactNative = require('react-native');
for (const name of USED) void reactNative[name];
// Also the renderer that Animated asks for a view's native tag, and Expo's lazily installed globals.
require('react-native/Libraries/Renderer/shims/ReactNative');
void require('react-native/Libraries/ReactPrivate/ReactNativePrivateInterface').getNativeTagFromPublicInstance;
for (const name of ['TextDecoder', 'TextDecoderStream', 'URL', 'URLSearchParams', 'DOMException', 'structuredClone', 'fetch']) void global[name];

// This environment has Node's Buffer beside Expo's UTF-8-only TextDecoder, a pair no phone or
// browser has; libraries that see a native Buffer then expect the full decoder. Give them
// Node's, which knows every encoding, as browsers' does.
global.TextDecoder = require('node:util').TextDecoder;
