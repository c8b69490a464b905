// The column a screen is drawn in. On phones it is the whole window, as it always was: the
// children stand in place of the column, with nothing added around them.
import type { WideColumnProps } from './wide_column_props';

export type { WideColumnProps } from './wide_column_props';

export function WideColumn({ children }: WideColumnProps) {
  return <>{children}</>;
}
