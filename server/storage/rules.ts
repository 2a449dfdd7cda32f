import type { VerifiedIdentity } from "../context.ts";

export type StorageOperation = "read" | "write" | "delete";

export interface StorageRuleRequest {
  caller: VerifiedIdentity | null;
  /** The object name's checked segments. */
  path: readonly string[];
  operation: StorageOperation;
  /** For writes: what is being stored. */
  resource?: { size: number; contentType: string };
}

/** A rule grants an operation by answering true; nothing is allowed unless some rule grants it. */
export type StorageRule = (request: StorageRuleRequest) => boolean;

/** A signed-in user owns the folder named after its uid: pictures, proofs and logos all live under it. */
export const ownFolderRule: StorageRule = ({ caller, path }) =>
  caller !== null && path.length >= 2 && path[0] === caller.uid;

export const defaultStorageRules: readonly StorageRule[] = [ownFolderRule];

export function isAllowed(rules: readonly StorageRule[], request: StorageRuleRequest): boolean {
  return rules.some((rule) => {
    try {
      return rule(request) === true;
    } catch {
      // A rule that throws grants nothing.
      return false;
    }
  });
}
