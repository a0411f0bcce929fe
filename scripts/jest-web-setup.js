// Jest hands every image and font the same asset id, 1, which the web bundler would have
// registered: register one in both registries (react-native-web's images, expo-asset's fonts).
const asset = { httpServerLocation: '/assets', name: 'asset', type: 'png', width: 1, height: 1, scales: [1], hash: 'test', fileHashes: ['test'] };
require('react-native-web/dist/cjs/modules/AssetRegistry').registerAsset(asset);
require('@react-native/assets-registry/registry').registerAsset(asset);

// jsdom has no font loading: expo-font's web loader looks for these.
global.CSSFontFaceRule ??= class CSSFontFaceRule {};

// jsdom lays nothing out, so sizes never change: an observer that is never called.
global.ResizeObserver ??= class ResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
};

// Browsers have the text encoder the app's modules use (the calendar file's line folding);
// jsdom does not: Node's is the same standard one.
global.TextEncoder ??= require('node:util').TextEncoder;
