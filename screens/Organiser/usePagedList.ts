// A console list read a page at a time for a query (a search, a review state): the page shown, the
// message of a failed read, and a new query starting again at the first page.
import { useCallback, useEffect, useState } from 'react';
import type { ConsoleResult } from '../../services/OrganiserService';
import type { ConsoleMessageState } from './ConsoleMessage';

/** `read` must keep its identity across renders (a function of the module, not of the component). */
export function usePagedList<Q, P>(
  initial: Q,
  read: (query: Q, offset: number) => Promise<ConsoleResult<P>>,
) {
  const [query, setQuery] = useState(initial);
  const [offset, setOffset] = useState(0);
  const [page, setPage] = useState<P | null>(null);
  const [message, setMessage] = useState<ConsoleMessageState | null>(null);

  const load = useCallback(async () => {
    const result = await read(query, offset);
    if (result.ok) setPage(result.data);
    else setMessage({ text: result.message, good: false });
  }, [read, query, offset]);

  useEffect(() => {
    void load();
  }, [load]);

  const show = useCallback((next: Q) => {
    setOffset(0);
    setQuery(next);
  }, []);

  return { query, show, offset, setOffset, page, message, setMessage, load };
}
