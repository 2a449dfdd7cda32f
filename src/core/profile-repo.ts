import { ref } from "firebase/database";
import { db } from "../platform/firebase/index.ts";
import {
  DEFAULT_SILHOUETTE_PICTURE_URL,
  PersonalInformationModel,
  parseFirebaseInt,
} from "./records/personal-information-model.ts";
import { readKeptSyncedByKey } from "./rtdb-keep-synced.ts";
import { currentShopRootId } from "./session/session-globals.ts";
import { isPlainMap, textForm } from "./stored-value.ts";

function emptyPersonalInformation(): PersonalInformationModel {
  return new PersonalInformationModel({ pictureUrl: DEFAULT_SILHOUETTE_PICTURE_URL, invoiceCounter: 1 });
}

/** Reads the shop profile once; gives the empty default profile when there is nothing usable to read. */
export class ProfileRepo {
  async getDetailsForUid(uid: string): Promise<PersonalInformationModel> {
    const id = uid.trim();
    if (id === "") return emptyPersonalInformation();
    const node = ref(db(), `${id}/Personal Information`);
    // Read through the listener that keeps the profile in step: a get beside it sends the profile twice.
    const snapshot = await readKeptSyncedByKey(node, { screen: "ProfileRepo", provider: "getDetailsForUid" });
    const value = JSON.parse(JSON.stringify(snapshot.val() ?? null)) as unknown;
    if (!isPlainMap(value)) return emptyPersonalInformation();
    const copy = { ...value };
    copy.shopOpeningBalance = parseFirebaseInt(copy.shopOpeningBalance);
    copy.remainingShopBalance = parseFirebaseInt(copy.remainingShopBalance);
    return PersonalInformationModel.fromJson(copy);
  }
}

let shared: ProfileRepo | null = null;
export function profileRepo(): ProfileRepo {
  shared ??= new ProfileRepo();
  return shared;
}

/**
 * The name a cancellation's audit entry gives the owner: the current shop's company name, else its phone as
 * stored, else nothing.
 */
export async function readCurrentShopNameOrPhone(): Promise<string> {
  const profile = await profileRepo().getDetailsForUid(currentShopRootId());
  const company = (profile.companyName ?? "").trim();
  if (company !== "") return company;
  const phone = profile.phoneNumber;
  return phone === null || phone === undefined ? "" : textForm(phone).trim();
}

/** Query key of the current shop's profile; invalidate it after every profile write. */
export const profileDetailsProviderKey = ["profileDetails"] as const;

/** Options for react-query: the profile is read when first watched and dropped when no screen watches it. */
export const profileDetailsProvider = {
  queryKey: profileDetailsProviderKey,
  queryFn: () => profileRepo().getDetailsForUid(currentShopRootId()),
  gcTime: 0,
  staleTime: Number.POSITIVE_INFINITY,
};
