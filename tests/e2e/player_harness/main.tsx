// The player screen under a parent that can rebuild it, on a fake host and a scripted engine,
// so browser tests can see what a rebuild keeps and what the layers draw for given reports.
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { HlsPlayer } from '../../../src/components/hls_player';
import { installHost } from '../../../src/host/host';
import { channel } from '../../../src/model/channel_model';
import { installEngine } from '../../../src/playback_view/engine/registry';
import { FakeEngine } from '../../../src/testing/fake_engine';
import { FakeHost } from '../../../src/testing/fake_host';
import { bindToolkit } from '../../../src/toolkit/bindings';
import '../../../src/styles.css';

const params = new URLSearchParams(location.search);
const host = new FakeHost();
host.osName = (params.get('os') as FakeHost['osName'] | null) ?? 'android';
const engine = new FakeEngine();
const video = document.createElement('video');
video.muted = true;
engine.surfaces.set(1, video);
installHost(host);
bindToolkit(host);
installEngine(engine);

let rebuildParent: () => void = () => {};

function Parent() {
  const [builds, setBuilds] = useState(0);
  rebuildParent = () => setBuilds((n) => n + 1);
  // A new element and a new channel record on every rebuild.
  return (
    <div class="page">
      <div class="page-body">
        <HlsPlayer channelModel={channel(`rebuild-${builds}.test`)} />
      </div>
    </div>
  );
}

const harness = {
  host,
  engine,
  video,
  rebuild: () => rebuildParent(),
  log: () => engine.log(),
  wakeLockRequests: () => host.calls.filter((c) => c === 'requestWakeLock').length,
};
(window as unknown as { harness: typeof harness }).harness = harness;
export type Harness = typeof harness;

const root = document.getElementById('root');
if (root) render(<Parent />, root);
