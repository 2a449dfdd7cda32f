/**
 * A resumable upload spoken as the storage SDK speaks it, one request at a time, for checks that must open sessions
 * and leave them unfinished (which the SDK itself never does).
 */

/** Opens a session for `name` of `total` bytes: its status, and the address its bytes go to when it was opened. */
export async function startResumableUpload(objectsUrl: string, token: string, name: string, total: number) {
  const response = await fetch(`${objectsUrl}?name=${encodeURIComponent(name)}`, {
    method: "POST",
    headers: {
      authorization: `Firebase ${token}`,
      "x-goog-upload-protocol": "resumable",
      "x-goog-upload-command": "start",
      "x-goog-upload-header-content-length": String(total),
      "x-goog-upload-header-content-type": "application/pdf",
      "content-type": "application/json",
    },
    body: JSON.stringify({ name, contentType: "application/pdf" }),
  });
  await response.arrayBuffer();
  return { status: response.status, url: response.headers.get("x-goog-upload-url") };
}

/** Sends one command of an open session ("upload", "upload, finalize", "cancel"); its status. */
export async function resumableUploadCommand(
  url: string,
  token: string,
  command: string,
  body?: Uint8Array<ArrayBuffer>,
  offset = 0,
): Promise<number> {
  const response = await fetch(url, {
    method: "POST",
    headers: {
      authorization: `Firebase ${token}`,
      "x-goog-upload-command": command,
      "x-goog-upload-offset": String(offset),
      "content-type": "application/octet-stream",
    },
    ...(body ? { body } : {}),
  });
  await response.arrayBuffer();
  return response.status;
}
