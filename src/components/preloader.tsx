import iconUrl from '../../assets/icon.png';

export const PRELOADER_BACKGROUND = '#ffffff';
export const PRELOADER_ICON_SIZE = 250;
/** Read by assistive technology only; the splash shows no text. */
const APP_NAME = 'korvi tv';

/** The white splash with the app icon, shown while the availability check runs. */
export function Preloader() {
  return (
    <div class="preloader" style={{ background: PRELOADER_BACKGROUND }}>
      <img src={iconUrl} width={PRELOADER_ICON_SIZE} height={PRELOADER_ICON_SIZE} alt={APP_NAME} decoding="async" />
    </div>
  );
}
