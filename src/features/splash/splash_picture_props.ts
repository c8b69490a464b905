// What the splash hands its picture: one interface for both forms, an Image on phones
// (SplashPicture.tsx) and the page's own picture in a browser (SplashPicture.web.tsx).

export interface SplashPictureProps {
  /** Once the picture has loaded or failed to. */
  onSettled(): void;
}
