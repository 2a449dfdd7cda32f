/**
 * The backend's runtime config at /config.json, asked for past every cache. The page's script asks for it before the
 * app's code has arrived (`requestRuntimeConfigEarly`): start-up then finds the answer waiting, and the splash's
 * reachability wait, which needs only that the backend has answered, ends with it instead of asking again.
 */
const RUNTIME_CONFIG_PATH = "/config.json";

let early: Promise<Response> | null = null;

function requestRuntimeConfig(signal?: AbortSignal): Promise<Response> {
  return fetch(RUNTIME_CONFIG_PATH, signal ? { cache: "no-store", signal } : { cache: "no-store" });
}

/** Starts the request once per page; a failure is met again by whoever takes the answer. */
export function requestRuntimeConfigEarly(): void {
  if (early || typeof fetch === "undefined") return;
  early = requestRuntimeConfig();
  early.catch(() => {});
}

let earlyTaken = false;

/** The early answer the first time, a new request every later time (a retry after a failure asks the server again). */
export function runtimeConfigResponse(): Promise<Response> {
  if (early && !earlyTaken) {
    earlyTaken = true;
    return early;
  }
  return requestRuntimeConfig();
}

/**
 * Resolves once the backend has answered, or has not within `timeoutMs`; offline is a normal start, so a failure
 * resolves too. The early request counts as that answer when the page's script made one.
 */
export async function backendAnswered(timeoutMs: number): Promise<void> {
  if (typeof fetch === "undefined") return;
  try {
    if (early) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([early, new Promise((resolve) => (timer = setTimeout(resolve, timeoutMs)))]).finally(() =>
        clearTimeout(timer),
      );
      return;
    }
    const response = await requestRuntimeConfig(AbortSignal.timeout(timeoutMs));
    // Read to the end: a body left unread is cancelled, which the browser reports as a failed request.
    await response.arrayBuffer();
  } catch {
    // Offline is a normal start.
  }
}
