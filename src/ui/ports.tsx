import { createContext, type ReactNode, useContext } from "react";

/**
 * What a feature's screens need from a feature they may not import (it imports theirs): declared by the feature
 * that uses it, implemented once in the composition root's ports object and handed down the page tree.
 */
export interface Port<T> {
  readonly name: string;
  /** Hands `value` to every page below; none stands for a session whose hook-ups have not loaded yet. */
  Provider(props: { value: T | null; children: ReactNode }): ReactNode;
  /** The value handed down; none under no provider (a screen drawn alone) or before the hook-ups have loaded. */
  use(): T | null;
}

export function definePort<T>(name: string): Port<T> {
  const Context = createContext<T | null>(null);
  Context.displayName = name;
  return {
    name,
    // biome-ignore lint/correctness/noComponentHookFactories: made once per port, at module level
    Provider: ({ value, children }) => <Context value={value}>{children}</Context>,
    use: () => useContext(Context),
  };
}
