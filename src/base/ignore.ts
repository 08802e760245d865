/** For promises the app starts without waiting: their failure has no outcome of its own. */
export const ignore = (): void => {};
