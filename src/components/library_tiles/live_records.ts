// A live query as view state: the newest list of records, or undefined until the
// first result. The query is opened again only when its key changes, so a rebuild
// of the page keeps its subscription; until a new query has answered, the last
// result stays on screen rather than flashing the indicator.
import { useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';

export function useLiveRecords<T>(key: string, open: () => Observable<T[]>): T[] | undefined {
  const [records, setRecords] = useState<T[] | undefined>(undefined);
  const latestOpen = useRef(open);
  useEffect(() => {
    latestOpen.current = open;
  });
  useEffect(() => {
    // A failing query delivers nothing (the query layer logs it), so the indicator stays.
    const subscription = latestOpen.current().subscribe((next) => setRecords(next));
    return () => subscription.unsubscribe();
  }, [key]);
  return records;
}
