import { useEffect, useState } from 'react';
import { afterPaint } from './after_paint.ts';

/** False while the component's first frame is drawn, true once that frame has been painted. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterPaint(() => setPainted(true)), []);
  return painted;
}
