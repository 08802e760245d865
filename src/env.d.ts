/** The streaming server's host[:port], fixed at build time from KORVI_STREAM_HOST. */
declare const __KORVI_STREAM_HOST__: string;
/** The hosts the stream may be loaded from: the streaming host first, then KORVI_MEDIA_HOSTS. */
declare const __KORVI_MEDIA_HOSTS__: readonly string[];
/** Whether this build registers the offline shell's service worker (app builds do, test pages do not). */
declare const __KORVI_SHELL_CACHE__: boolean;

interface ImportMetaEnv {
  /** Test switch: forces a media back end ('native' | 'hls'). */
  readonly VITE_KORVI_ENGINE?: string;
}
