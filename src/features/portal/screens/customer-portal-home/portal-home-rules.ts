/** The name a home shows: the mirror's, else the session's; none when both are blank. */
export function portalHomeName(fromMirror: string, fromSession: string | null): string | null {
  const mirror = fromMirror.trim();
  if (mirror !== "") return mirror;
  const session = (fromSession ?? "").trim();
  return session === "" ? null : session;
}
