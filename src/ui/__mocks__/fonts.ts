// Manual mock: the fonts are ready at once and the launch screen has nothing to hide.
export const useAppFonts = () => true;
export const useHideLaunchScreen = () => () => {};
export const preloadAppFonts = () => {};
