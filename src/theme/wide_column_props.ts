// What the root hands the column a screen is drawn in: one interface for both forms, nothing
// around the screen on phones (WideColumn.tsx) and a centred column in a browser (WideColumn.web.tsx).
import type { ReactNode } from 'react';

export interface WideColumnProps {
  children: ReactNode;
  /** A layer over the column's screen (messages), which lets touches through to it. */
  overlay?: boolean;
}
