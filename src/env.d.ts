/** The streaming server's host[:port], fixed at build time from KORVI_STREAM_HOST. */
declare const __KORVI_STREAM_HOST__: string;

interface ImportMetaEnv {
  /** Test switch: forces a media back end ('native' | 'hls'). */
  readonly VITE_KORVI_ENGINE?: string;
}
