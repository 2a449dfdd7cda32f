import {
  type AuthCredential,
  getAdditionalUserInfo,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  type UserCredential,
} from "firebase/auth";
import { auth } from "../../platform/firebase/index.ts";
import type { PhoneAuthPort, PhoneSignInResult } from "./phone-auth-ux-coordinator.ts";

const RECAPTCHA_CONTAINER_ID = "tallvero-phone-auth-verifier";

/** The invisible verifier's host element; emulator mode mocks the verifier, the hosted service shows a challenge. */
function verifierContainer(): HTMLElement {
  let element = document.getElementById(RECAPTCHA_CONTAINER_ID);
  if (!element) {
    element = document.createElement("div");
    element.id = RECAPTCHA_CONTAINER_ID;
    document.body.appendChild(element);
  }
  return element;
}

function resultOf(credential: UserCredential): PhoneSignInResult {
  return { user: { uid: credential.user.uid }, isNewUser: getAdditionalUserInfo(credential)?.isNewUser ?? null };
}

/**
 * Phone verification through the web SDK. The browser has no SMS auto-retrieval, so of the four answers only "code
 * sent" and "failed" ever come.
 */
export function firebasePhoneAuthPort(): PhoneAuthPort {
  return {
    appName: () => auth().app.name,
    async verifyPhoneNumber(e164, callbacks) {
      const verifier = new RecaptchaVerifier(auth(), verifierContainer(), { size: "invisible" });
      try {
        const confirmation = await signInWithPhoneNumber(auth(), e164, verifier);
        callbacks.codeSent(confirmation.verificationId, null);
      } catch (error) {
        callbacks.verificationFailed(error);
      } finally {
        verifier.clear();
      }
    },
    async signInWithCode(verificationId, code) {
      return resultOf(await signInWithCredential(auth(), PhoneAuthProvider.credential(verificationId, code)));
    },
    async signInWithCredential(credential) {
      return resultOf(await signInWithCredential(auth(), credential as AuthCredential));
    },
  };
}
