// "Inside a native shell?": a shell defines its bridge before any page script runs; the web never has one.

interface ShellBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

export function inNativeShell(win: object = window): boolean {
  return (win as ShellBridge).Capacitor?.isNativePlatform?.() === true;
}

/** The same question for the page's inline scripts, which run before any module: an expression on `window`. */
export const IN_NATIVE_SHELL_EXPRESSION =
  '(window.Capacitor&&window.Capacitor.isNativePlatform&&window.Capacitor.isNativePlatform())===true';
