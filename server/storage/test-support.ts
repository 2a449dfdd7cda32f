import { startTestBackend, type TestBackend } from "../../tests/support/backend.ts";

/** A backend whose shops may each keep `megabytes` MiB of stored objects, as TALLVERO_STORAGE_QUOTA_MB sets it. */
export async function startBackendWithQuota(megabytes: number): Promise<TestBackend> {
  process.env.TALLVERO_STORAGE_QUOTA_MB = String(megabytes);
  try {
    return await startTestBackend();
  } finally {
    delete process.env.TALLVERO_STORAGE_QUOTA_MB;
  }
}
