import { auth } from "../../../platform/firebase/index.ts";

/** The signed-in account, or none (also before firebase is set up). */
export function signedInUser(): { uid: string; phoneNumber: string | null } | null {
  try {
    return auth().currentUser;
  } catch {
    return null;
  }
}
