// How a screen loads its data and knows it is still shown after a wait.
export { useScreenLoad, type ScreenLoad, type ScreenLoadOptions } from './use_screen_load';
export { useStillShown, type StillShown } from './use_still_shown';
