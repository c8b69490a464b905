// The column a screen is drawn in. On phones it is the whole window, as it always was: the
// children stand in place of the column, with nothing added around them.
import type { ReactNode } from 'react';

export interface WideColumnProps {
  children: ReactNode;
  /** A layer over the column's screen (messages), which lets touches through to it. */
  overlay?: boolean;
}

export function WideColumn({ children }: WideColumnProps) {
  return <>{children}</>;
}
