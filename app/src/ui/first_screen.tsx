import { createContext, useContext, useEffect } from 'react';

/**
 * The start puts the first screen together over a few short renders, away from the page, and hands it
 * to the page whole once the screen says it is complete: nobody sees half of it, a list without its
 * spots. Elsewhere (a test, a screen opened later) the call does nothing.
 */
const FirstScreenComplete = createContext<() => void>(() => {});

export const FirstScreenCompleteProvider = FirstScreenComplete.Provider;

/** Tells the start, once `complete` is true, that the screen now holds all it shows first. */
export function useFirstScreenComplete(complete: boolean): void {
  const done = useContext(FirstScreenComplete);
  useEffect(() => {
    if (complete) done();
  }, [complete, done]);
}
