// Web and Node: WebCrypto. Android resolves index.native.ts instead.
export { webCrypto, createWebCryptoService, type WebCryptoSource } from './web-crypto';
