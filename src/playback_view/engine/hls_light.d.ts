// The light build ships without its own declarations; its API is the full build's.
declare module 'hls.js/dist/hls.light.min.js?url' {
  const url: string;
  export default url;
}
