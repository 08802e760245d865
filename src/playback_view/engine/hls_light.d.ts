// The light build ships without its own declarations; its API is the full build's.
declare module 'hls.js/dist/hls.light.min.js' {
  import Hls from 'hls.js';
  export default Hls;
}
