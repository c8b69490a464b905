// What a screen hands its radial background: one interface for both forms, an SVG gradient on
// phones (RadialBackground.tsx) and a CSS one in a browser (RadialBackground.web.tsx).
import type { ReactNode } from 'react';

export interface RadialBackgroundProps {
  inner: string;
  outer: string;
  /** Radius as a multiple of the shorter side. */
  radiusFactor: number;
  /** The SVG gradient's id (phones). */
  gradientId: string;
  children?: ReactNode;
  testID?: string;
}
