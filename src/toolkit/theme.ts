// The default light theme's colours that the toolkit's own widgets use (ARGB).

export const THEME_PRIMARY = 0xff2196f3;
