// A small Arabic or English document built in the browser with the bundled fonts, through the one pipeline, and
// opened on the viewer page on the app's own frame.
import { View } from "@react-pdf/renderer";
import { createRoot } from "react-dom/client";
import { PersonalInformationModel } from "../../../src/core/records/personal-information-model.ts";
import { modernPdfHeader } from "../../../src/features/documents/pdf/pdf-headers.tsx";
import { generateInvoicePdfCommon, pdfMultiPage } from "../../../src/features/documents/pdf/pdf-pipeline.tsx";
import {
  InvoicePdfSellerDisplay,
  modernPdfFooterThankYou,
  pdfContentText,
  pdfDocumentFileName,
  pdfLtrText,
  salePdfIsArabicLocale,
} from "../../../src/features/documents/pdf/pdf-shared.ts";
import { makePdfScreenContext } from "../../../src/features/documents/pdf-screen-context.ts";
import { loadLocale, S } from "../../../src/i18n/index.ts";
import { AppFrame } from "../../../src/ui/app-frame.tsx";
import { Navigator } from "../../../src/ui/navigation/navigator.ts";

/**
 * Shared by the frame and the PDF context, and kept across calls of open.
 */
const navigator = new Navigator("pdf_probe");
let root: ReturnType<typeof createRoot> | null = null;

async function open(language: "en" | "ar"): Promise<void> {
  // Awaited before anything is drawn, because the frame and the S texts handed to the document
  // below are used right after it.
  await loadLocale(language);
  // React expects one root per container, so the last call's root is unmounted before a new one is
  // made on the same element.
  root?.unmount();
  root = createRoot(document.getElementById("root")!);
  root.render(
    <AppFrame
      language={language}
      direction={language === "ar" ? "rtl" : "ltr"}
      themeMode="light"
      initial={<p>calling screen</p>}
      navigator={navigator}
      useBrowserHistory={false}
    />,
  );
  const context = makePdfScreenContext(navigator, () => true);
  // Taken from the context and not from the language argument, so the labels and row direction
  // chosen here follow the PDF code's own locale check.
  const arabic = salePdfIsArabicLocale(context);
  const profile = new PersonalInformationModel({ companyName: "متجر الأمل", ownerPhone: "22334455" });
  // Forty rows, from 150 MRU at i = 0 to 6000 MRU at i = 39; the number in each name keeps it
  // unique, as it is also the React key.
  const rows = Array.from({ length: 40 }, (_, i) => ({ name: `شاي أخضر ${i + 1}`, amount: `${(i + 1) * 150} MRU` }));
  // The document is built in a callback because the logo and theme come from the pipeline.
  // Awaiting the call passes a failure on to whoever called open.
  await generateInvoicePdfCommon(
    (logo, theme) =>
      pdfMultiPage({
        theme,
        header: modernPdfHeader(
          arabic ? "العميل" : null,
          "متجر الأمل",
          "عائشة",
          "36001122",
          "14/03/2025 09:30",
          arabic ? "فاتورة" : "INVOICE",
          "125",
          S,
          logo,
          new InvoicePdfSellerDisplay(S.invoicePdfSellerOwner),
          profile,
          arabic ? "الهاتف" : null,
          arabic,
          ": ",
          arabic ? "البائع" : null,
        ),
        footer: modernPdfFooterThankYou(S.invoicePdfThankYouFooter, arabic),
        children: rows.map((row) => (
          <View
            key={row.name}
            style={{
              flexDirection: arabic ? "row-reverse" : "row",
              justifyContent: "space-between",
              paddingHorizontal: 20,
            }}
          >
            {pdfContentText(row.name)}
            {pdfLtrText(row.amount)}
          </View>
        )),
      }),
    context,
    pdfDocumentFileName("sale", profile.companyName, "125"),
    "125",
    S,
    null,
    "sale",
  );
}

(window as unknown as { pdfProbe: unknown }).pdfProbe = { open };
// Set last, so a script that waits for this mark finds pdfProbe already on the window.
document.body.dataset.ready = "true";
