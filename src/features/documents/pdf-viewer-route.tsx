import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";

// The viewer is a chunk of its own: nothing loads it until a document opens.
const PdfViewerScreen = lazyScreen(
  () => import("./screens/pdf-viewer-page.tsx"),
  (module) => module.PDFViewerPage,
);

/** The viewer page on one written PDF file. */
export function pdfViewerRoute(path: string) {
  return <PdfViewerScreen path={path} />;
}
