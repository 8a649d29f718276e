// The height a page may fill: the screen less the system bars' safe areas. A page that sets it
// scrolls its own list instead of the whole document, so its title bar and filters stay put.
export const SCREEN_HEIGHT = 'calc(100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom))';
