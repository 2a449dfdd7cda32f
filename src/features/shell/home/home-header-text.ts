/** A company name that is really a loading placeholder left in the profile. */
function profileCompanyNameIsLoadingPlaceholder(name: string): boolean {
  const t = name.toLowerCase().trim().replaceAll("…", "...");
  return t === "loading..." || t === "loading" || t === "...loading" || (t.startsWith("...") && t.endsWith("loading"));
}

function shouldUseCompanyNameFallback(companyName: string, loadingEllipsis: string): boolean {
  const t = companyName.trim();
  return t === "" || profileCompanyNameIsLoadingPlaceholder(t) || t === loadingEllipsis.trim();
}

/** The header title: the shop name (or the brand), and a staff member's role in square brackets. */
export function homeShopTitle(options: {
  companyName: string | null | undefined;
  brandFallback: string;
  loadingEllipsis: string;
  staffRoleTitle: string | null;
}): string {
  const name = (options.companyName ?? "").trim();
  const base = shouldUseCompanyNameFallback(name, options.loadingEllipsis) ? options.brandFallback : name;
  return options.staffRoleTitle === null ? base : `${base} [${options.staffRoleTitle}]`;
}

/** One or two letters for the avatar; none for no name or the loading text. */
export function nameInitials(name: string | null | undefined): string {
  if (name === null || name === undefined || name === "" || name === "Loading...") return "";
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== "");
  if (words.length === 0) return "";
  const letters = words.length >= 2 ? [...words[0]!][0]! + [...words[1]!][0]! : [...words[0]!].slice(0, 2).join("");
  return letters.toUpperCase();
}

/** The badge text of an unread count; none at 0. */
export function homeUnreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 10 ? "9+" : String(count);
}
