import { useEffect, useRef, useState } from 'react';
import { useAfterFirstFrame } from '../../kivo/kivo_model';

/**
 * Runs `run` after the page's first frame, once its record is there: a page opened
 * by a link is first drawn without its record, which arrives a moment later.
 */
export function useAfterFirstFrameWithRecord<T>(record: T | undefined, run: (record: T) => void): void {
  const [drawn, setDrawn] = useState(false);
  useAfterFirstFrame(() => setDrawn(true));
  const latestRun = useRef(run);
  useEffect(() => {
    latestRun.current = run;
  });
  useEffect(() => {
    if (drawn && record) latestRun.current(record);
  }, [drawn, record]);
}
