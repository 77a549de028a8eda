import { useEffect, useState } from 'react';

import { type SearchResultRow, searchMinutes, startSearchIndexing, subscribeIndexingProgress } from '../../search/minuteSearch';

/** The home screen's search: the typed query, its results as it is typed, and the index's filling. */
export function useMinuteSearch() {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<SearchResultRow[]>([]);
  // The query the shown results answer; while it differs from the typed one, a search is running.
  const [searchedFor, setSearchedFor] = useState('');
  // Minutes the index has still to take in.
  const [pending, setPending] = useState(0);

  useEffect(() => {
    startSearchIndexing();
    return subscribeIndexingProgress((progress) => setPending(progress.pending));
  }, []);

  const trimmed = query.trim();
  // The index changes while it fills: a query is asked again when the count of minutes to go changes.
  useEffect(() => {
    if (trimmed === '') return;
    let current = true;
    searchMinutes(trimmed)
      .then((rows) => {
        if (current) setResults(rows);
      })
      .catch((error: unknown) => {
        console.warn('The search failed', error);
        if (current) setResults([]);
      })
      .finally(() => {
        if (current) setSearchedFor(trimmed);
      });
    return () => {
      current = false;
    };
  }, [trimmed, pending]);

  const active = trimmed !== '';
  return {
    query,
    setQuery,
    active,
    results: active ? results : [],
    searching: active && searchedFor !== trimmed,
    pending,
  };
}
