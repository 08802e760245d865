import { render } from 'preact';
import { AppWidget } from './app_widget';
import { host } from './host/host';
import { bindToolkit, type ToolkitBindings } from './toolkit/bindings';

/** The frame: one black page whose body sits inside the safe-area insets. */
export function MyApp() {
  return (
    <div class="page">
      <div class="page-body">
        <AppWidget />
      </div>
    </div>
  );
}

/** Binds the toolkit to the platform (the installed host unless given), then runs the app. */
export function main(root: HTMLElement, platform: ToolkitBindings = host()): void {
  bindToolkit(platform);
  render(<MyApp />, root);
}
