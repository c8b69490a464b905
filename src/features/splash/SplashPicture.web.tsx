// The splash screen's picture in a browser: a plain picture in the page's HTML, asked for at high
// priority as the page arrives and drawn before any script runs; the app's first drawing keeps it.
// Marked for Element Timing ("splash-picture"). A picture that loaded before the app took over the
// page has fired its load already: it counts as settled at once.
import { useEffect, useRef } from 'react';

import type { SplashPictureProps } from './splash_picture_props';

export type { SplashPictureProps };

const picture: {
  uri: string;
  width: number;
  height: number;
} = require('../../../assets/images/home-main-transparent.png');

const timing = { elementtiming: 'splash-picture' } as object;

export function SplashPicture({ onSettled }: SplashPictureProps) {
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    if (ref.current?.complete) onSettled();
    // Once, for the picture in the page when the screen took over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <img
      ref={ref}
      src={picture.uri}
      width={picture.width}
      height={picture.height}
      alt=""
      draggable={false}
      fetchPriority="high"
      data-testid="splash-picture"
      {...timing}
      onLoad={onSettled}
      onError={onSettled}
      style={{ display: 'block', width: '100%', height: 'auto' }}
    />
  );
}
