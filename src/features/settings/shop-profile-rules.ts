import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";

/** The text an older version stored while its form was still loading; it stands for no value. */
export const STALE_LOADING_PLACEHOLDER = "Loading...";

export function isStaleLoadingPlaceholder(value: string | null | undefined): boolean {
  return (value ?? "").trim() === STALE_LOADING_PLACEHOLDER;
}

/** The details view: the trimmed value, or the no-data text for a missing, blank or placeholder value. */
export function profileDetailsFieldText(value: string | null | undefined, noData: string): string {
  if (value === null || value === undefined || value.trim() === "" || isStaleLoadingPlaceholder(value)) return noData;
  return value.trim();
}

/** The card view: the value as stored, or the loading text for a missing value or the exact placeholder. */
export function profileScreenFieldText(value: string | null | undefined, loadingText: string): string {
  if (value === null || value === undefined || value === STALE_LOADING_PLACEHOLDER) return loadingText;
  return value;
}

/** The category both views show: its display form, else the stored category. */
export function profileCategoryText(profile: PersonalInformationModel): string | null {
  return profile.resolvedBusinessCategoryDisplay ?? profile.businessCategory;
}

/**
 * A picture address fit for a log line: a download address carries its access token in the query, and whoever
 * reads the log must not be able to fetch the picture with it.
 */
export function pictureUrlForLog(url: string | null | undefined): string {
  const text = (url ?? "").trim();
  const cut = text.search(/[?#]/);
  return cut === -1 ? text : text.slice(0, cut);
}

/** The signed-in account's e-mail address when it has a non-blank one. */
export function accountEmailLine(email: string | null | undefined): string | null {
  const text = (email ?? "").trim();
  return text === "" ? null : text;
}
