import { S } from "../../../i18n/index.ts";
import { deviceSlot } from "../../../platform/device-slot/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import type { GeneratePdf as EagerGeneratePdf } from "./generate-pdf.tsx";

/*
 * `GeneratePdf` as the screens get it. The PDF writer, its fonts and every document are one large chunk; the screens
 * that offer a PDF must not carry it, so this stand-in of the class loads that chunk on the first export and hands
 * each call to the real builder. It has the same methods (each resolves when the export has finished) and, like the
 * builder, holds no state.
 */

type GeneratePdfModule = typeof import("./generate-pdf.tsx");

/** How the PDF module is fetched: its own chunk, unless a test put another loader in place (the testing face). */
export const generatePdfModuleLoaderSlot = deviceSlot<() => Promise<GeneratePdfModule>>(
  () => () => import("./generate-pdf.tsx"),
);
let loadingFrom: (() => Promise<GeneratePdfModule>) | null = null;
let loading: Promise<GeneratePdfModule> | null = null;

function load(): Promise<GeneratePdfModule> {
  const loadModule = generatePdfModuleLoaderSlot.current();
  if (loadModule !== loadingFrom) {
    loadingFrom = loadModule;
    loading = null;
  }
  loading ??= loadModule().catch((error: unknown) => {
    // A chunk that could not be fetched (offline, a new deployment) may arrive on the next try.
    loading = null;
    throw error;
  });
  return loading;
}

async function delegate(name: string, args: unknown[]): Promise<void> {
  let module: GeneratePdfModule;
  try {
    if (loading === null) LoadingOverlay.show(S.invoicePdfGenerating);
    module = await load();
  } catch (error) {
    // Like every other failure of an export: the one message, nothing thrown at the screen.
    debugPrint(`[INVOICE_PDF] module_load_failed error=${String(error)}`);
    LoadingOverlay.dismiss();
    LoadingOverlay.showError(S.invoicePdfGenerationFailed);
    return;
  }
  const builder = new module.GeneratePdf() as unknown as Record<string, unknown>;
  const method = builder[name];
  if (typeof method !== "function") throw new TypeError(`GeneratePdf.${name} is not a document method`);
  return (method as (...a: unknown[]) => Promise<void>).apply(builder, args);
}

/** The builder of every PDF document; make a new one per export and await one document method. */
export const GeneratePdf = class GeneratePdf {
  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: the stand-in answers every method name of the real class
    return new Proxy(this, {
      get(target, name, receiver) {
        if (typeof name !== "string" || name === "then" || name === "constructor" || name in Object.prototype) {
          return Reflect.get(target, name, receiver);
        }
        return (...args: unknown[]) => delegate(name, args);
      },
    });
  }
} as unknown as new () => EagerGeneratePdf;
export type GeneratePdf = EagerGeneratePdf;
