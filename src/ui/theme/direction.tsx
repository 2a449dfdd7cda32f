import createCache, { type EmotionCache } from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import rtlPlugin from "@mui/stylis-plugin-rtl";
import { type ReactNode, useEffect } from "react";
import { prefixer } from "stylis";
import type { Direction } from "./theme.ts";

const caches: Partial<Record<Direction, EmotionCache>> = {};

function cacheFor(direction: Direction): EmotionCache {
  let cache = caches[direction];
  if (!cache) {
    cache =
      direction === "rtl"
        ? createCache({ key: "tvrtl", stylisPlugins: [prefixer, rtlPlugin] })
        : createCache({ key: "tvltr", stylisPlugins: [prefixer] });
    caches[direction] = cache;
  }
  return cache;
}

/**
 * Switches the style cache and the document direction together. The children are not remounted, so the stack of
 * open screens and their state survive a change of language.
 */
export function DirectionProvider({
  direction,
  lang,
  children,
}: {
  direction: Direction;
  lang?: string;
  children: ReactNode;
}) {
  useEffect(() => {
    document.documentElement.dir = direction;
    if (lang) document.documentElement.lang = lang;
  }, [direction, lang]);
  return <CacheProvider value={cacheFor(direction)}>{children}</CacheProvider>;
}
