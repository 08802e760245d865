import { render } from 'preact';
import { AppWidget } from './app_widget';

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

export function main(root: HTMLElement): void {
  render(<MyApp />, root);
}
