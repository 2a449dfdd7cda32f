/*
 * Renders the shared widgets into a test DOM and checks what is shown, what a tap does and which
 * log lines come out. One log sink serves the whole run and copies lines into a shared array,
 * which is emptied after each test so that counts start from zero. Widgets that open a page or
 * depend on the text direction go through inApp, which supplies a navigator and a direction; the
 * others are rendered bare.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { S } from "../../i18n/index.ts";
import { addLogSink } from "../../platform/log/index.ts";
import { Navigator, NavigatorHost } from "../../ui/navigation/index.ts";
import { DirectionProvider } from "../../ui/theme/direction.tsx";
import { BankTransferProofThumbnailBlock } from "./bank-transfer-proof.tsx";
import { ContactAvatar } from "./contact-avatar.tsx";
import { InvoiceListFrame, useInvoiceListSearch } from "./invoice-list-frame.tsx";
import { ProofPicture } from "./payment-proof-choice.tsx";
import { PhoneDisplayText } from "./phone-display-text.tsx";
import { ButtonGlobal, TabButton } from "./shared-buttons.tsx";

const lines: string[] = [];
/**
 * Does nothing until beforeAll stores the real remover, so afterAll can call it even if the setup
 * failed.
 */
let stopLogging: () => void = () => undefined;
beforeAll(() => {
  stopLogging = addLogSink((line) => {
    lines.push(line);
  });
});
afterAll(() => stopLogging());
afterEach(() => {
  // Emptied in place, because the sink keeps pushing into this same array.
  lines.length = 0;
  // A test run in "rtl" leaves the root element's direction changed, which would carry over into
  // the next one.
  document.documentElement.dir = "ltr";
});

/**
 * Makes the widget the first page of a fresh navigator, so its depth starts at 1 and pages opened
 * in one test do not count in another. The navigator is returned beside the render result for
 * checking that depth.
 */
function inApp(ui: React.ReactElement, direction: "ltr" | "rtl" = "ltr") {
  const navigator = new Navigator(`test-${Math.random()}`);
  const result = render(
    <DirectionProvider direction={direction}>
      <NavigatorHost navigator={navigator} initial={ui} />
    </DirectionProvider>,
  );
  return { navigator, ...result };
}

describe("PhoneDisplayText", () => {
  it.each(["ltr", "rtl"] as const)("keeps '+222' first inside a left-to-right scope (%s screen)", (direction) => {
    inApp(<PhoneDisplayText phone="22 12 34 56" />, direction);
    const text = screen.getByText("+222 22 12 34 56");
    expect(text.getAttribute("dir")).toBe("ltr");
    // The page itself must really run in the tested direction; otherwise the "rtl" case would
    // prove nothing about the phone's own left-to-right scope.
    expect(document.documentElement.dir).toBe(direction);
  });

  it("shows an empty line for a phone without digits", () => {
    // "Guest" normalizes to an empty string, and the element is still drawn, only without text.
    const { container } = render(<PhoneDisplayText phone="Guest" />);
    expect(container.textContent).toBe("");
  });
});

describe("shared buttons", () => {
  it("runs the action and is disabled without one", () => {
    let taps = 0;
    render(
      <ButtonGlobal icon={null} buttontext="Save" iconColor="#fff" buttonDecoration={{}} onPressed={() => taps++} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(taps).toBe(1);
    // With press left out the tab must be disabled, the same rule as for ButtonGlobal.
    render(<TabButton background="#eee" text="#000" title="Paid" />);
    expect((screen.getByRole("button", { name: "Paid" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("ContactAvatar", () => {
  it("loads a usable address trimmed and falls back when it fails", () => {
    const { container } = render(<ContactAvatar pictureUrl="  HTTPS://x.test/a.png " name="Ali" size={40} />);
    const img = container.querySelector("img");
    // Only the surrounding blanks go; the upper-case scheme is accepted and passed on as written.
    expect(img?.getAttribute("src")).toBe("HTTPS://x.test/a.png");
    // The fallback stands in while the picture loads and leaves on the load event, which the test
    // fires by hand.
    expect(screen.getByTestId("contact-avatar-fallback")).toBeTruthy();
    fireEvent.load(img as HTMLImageElement);
    expect(screen.queryByTestId("contact-avatar-fallback")).toBeNull();
  });

  // Four kinds of address that must not be requested: the word NULL, a scheme other than http or
  // https, a placeholder picture's file name and plain blanks.
  it.each(["NULL", "ftp://x.test/a.png", "https://x.test/noprofile%20pic.jpeg", "  "])(
    "shows the fallback without loading %j",
    (url) => {
      const { container } = render(<ContactAvatar pictureUrl={url} name="Ali" size={40} />);
      expect(container.querySelector("img")).toBeNull();
      expect(screen.getByTestId("contact-avatar-fallback")).toBeTruthy();
    },
  );
});

describe("a proof's picture", () => {
  it("shows the picture and opens it on a tap; a picture that fails to load, or none, shows the broken-image box", () => {
    let opened = 0;
    const { rerender } = render(
      <ProofPicture url="https://example.com/p.jpg" size={80} alt="Proof" onOpen={() => opened++} testIdPrefix="t" />,
    );
    fireEvent.click(screen.getByTestId("t-proof-thumbnail"));
    expect(opened).toBe(1);
    // The error event sets the picture's broken state, which swaps the image for the box.
    fireEvent.error(screen.getByTestId("t-proof-thumbnail"));
    expect(screen.queryByTestId("t-proof-thumbnail")).toBeNull();
    expect(screen.getByTestId("t-proof-broken")).toBeTruthy();
    // The new key makes React mount a fresh ProofPicture. Without it the broken state left by the
    // error above would show the box anyway, and the null url would go untested.
    rerender(<ProofPicture key="none" url={null} size={56} alt="Proof" testIdPrefix="n" />);
    expect(screen.getByTestId("n-proof-broken")).toBeTruthy();
  });
});

describe("BankTransferProofThumbnailBlock", () => {
  // Filters at the time of the call and leaves out the preview's lines, which carry a different
  // prefix.
  const uiLines = () => lines.filter((l) => l.startsWith("[BANK_TRANSFER_PROOF_UI]"));

  // The thumbnail is not tied to "Transfer": other non-cash types show it too, and an address
  // padded with blanks counts as present.
  it.each(["Card", "Check", "Cheque", "Mobile Pay", "Transfer"])("shows the thumbnail for %j", (paymentType) => {
    inApp(
      <BankTransferProofThumbnailBlock
        screenName="SalesListScreen"
        recordType="sale"
        invoice={{ paymentType, bankTransferProofUrl: " https://x.test/p.jpg ", invoiceNumber: "1" }}
      />,
    );
    expect(
      screen.getByRole("button", { name: `${S.bankTransferProofLabel} ${S.bankTransferProofTapToView}` }),
    ).toBeTruthy();
    // Comparing the whole array also proves that exactly one line was logged.
    expect(uiLines()).toEqual([
      "[BANK_TRANSFER_PROOF_UI] screen=SalesListScreen type=sale thumbnailShown=true bankTransferProofUrlPresent=true",
    ]);
  });

  // Two separate reasons to show nothing: a blank address, and a cash payment that does have one.
  // The second row logs the address as present although no thumbnail is drawn, so the two flags
  // have to be worked out apart.
  it.each([
    ["Transfer", "   ", "thumbnailShown=false bankTransferProofUrlPresent=false"],
    ["Cash", "https://x.test/p.jpg", "thumbnailShown=false bankTransferProofUrlPresent=true"],
  ])("shows nothing for %j with %j and logs %s", (paymentType, proofUrl, tail) => {
    const { container } = render(
      <BankTransferProofThumbnailBlock
        screenName="S"
        recordType="sale"
        invoice={{ paymentType, bankTransferProofUrl: proofUrl }}
      />,
    );
    expect(container.textContent).toBe("");
    expect(uiLines()).toEqual([`[BANK_TRANSFER_PROOF_UI] screen=S type=sale ${tail}`]);
  });

  it("logs once per distinct combination of inputs", () => {
    // Builds a new invoice object on each call, so the rerender with "1" shows that inputs are
    // compared by their values and not by object identity.
    const block = (invoiceNumber: string) => (
      <BankTransferProofThumbnailBlock
        screenName="S"
        recordType="sale"
        invoice={{ paymentType: "Cash", bankTransferProofUrl: "https://x.test/p.jpg", invoiceNumber }}
      />
    );
    const { rerender } = render(block("1"));
    rerender(block("1"));
    expect(uiLines()).toHaveLength(1);
    // Nothing visible changes with the invoice number, yet it is part of the combination and
    // brings a second line.
    rerender(block("2"));
    expect(uiLines()).toHaveLength(2);
  });

  it("opens the preview, which refuses an ftp address and logs why", async () => {
    const { navigator } = inApp(
      <BankTransferProofThumbnailBlock
        screenName="S"
        recordType="purchase"
        invoice={{ paymentType: "Transfer", bankTransferProofUrl: "ftp://x.test/p" }}
      />,
      "rtl",
    );
    fireEvent.click(
      screen.getByRole("button", { name: `${S.bankTransferProofLabel} ${S.bankTransferProofTapToView}` }),
    );
    // Expected straight after the click, without waiting, whereas the failure text and its log
    // line below are waited for.
    expect(lines).toContain("[BANK_TRANSFER_PROOF_PREVIEW] action=preview_opened screen=S type=purchase");
    expect(await screen.findByText(S.bankTransferProofUnableToLoadImage)).toBeTruthy();
    await waitFor(() =>
      expect(lines).toContain(
        "[BANK_TRANSFER_PROOF_PREVIEW] action=preview_load_failure screen=S type=purchase detail=invalid_or_unsupported_url",
      ),
    );
    // Depth 2 is the first page with the preview on top; Close takes it back to 1.
    expect(navigator.depth).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: S.close }));
    expect(navigator.depth).toBe(1);
  });

  it('opens the preview from the "Tap to view" line beside the thumbnail', async () => {
    const { navigator } = inApp(
      <BankTransferProofThumbnailBlock
        screenName="S"
        recordType="sale"
        invoice={{ paymentType: "Transfer", bankTransferProofUrl: "https://x.test/p.jpg" }}
      />,
    );
    // The tap lands on the hint text and not on the picture, and must open the same preview.
    fireEvent.click(screen.getByText(S.bankTransferProofTapToView));
    expect(await screen.findByAltText(S.bankTransferProofLabel)).toBeTruthy();
    expect(navigator.depth).toBe(2);
  });

  it("logs one success however often the preview image reports a frame", async () => {
    inApp(
      <BankTransferProofThumbnailBlock
        screenName="S"
        recordType="sale"
        invoice={{ paymentType: "Transfer", bankTransferProofUrl: "HTTPS://x.test/p.jpg" }}
      />,
    );
    fireEvent.click(
      screen.getByRole("button", { name: `${S.bankTransferProofLabel} ${S.bankTransferProofTapToView}` }),
    );
    const img = (await screen.findByAltText(S.bankTransferProofLabel)) as HTMLImageElement;
    // Two load events stand for an image that reports more than one frame; the second must not add
    // another success line.
    fireEvent.load(img);
    fireEvent.load(img);
    expect(lines.filter((l) => l.includes("preview_load_success"))).toHaveLength(1);
  });
});

/**
 * With an invoiceCount of 1 the average and the net are both expected to be 70.
 */
const totals = { net: 70, totalPaid: 100, totalRemaining: 0, invoiceCount: 1 };
/**
 * A component of its own because useInvoiceListSearch is a hook and can only be called while a
 * component renders. Null totals stand for the cancelled tab, which shows its count text in place
 * of the figures.
 */
function Frame({ pending, active }: { pending: boolean; active: boolean }) {
  return (
    <InvoiceListFrame
      kpiTestId="kpi"
      totals={active ? totals : null}
      figuresPending={pending}
      averageLabel="Average"
      netLabel="Net"
      countColour="#000"
      cancelledCountText="Cancelled invoices: 1"
      search={useInvoiceListSearch()}
      searchHint="Search"
      payFilter="all"
      onPayFilter={() => undefined}
    >
      <p>rows</p>
    </InvoiceListFrame>
  );
}

describe("InvoiceListFrame", () => {
  const cards = () => screen.getAllByTestId("kpi").map((card) => card.textContent);

  it.each([
    [
      "the active tab's figures",
      true,
      ["Average70 MRU", "Net70 MRU", "Total paid100 MRU", "Total remaining0 MRU", "Invoices1"],
    ],
    ["the cancelled tab's count", false, ["Cancelled invoices: 1"]],
  ] as const)("shows %s only once the last rows are read, a wait sign until then", (_case, active, shown) => {
    const view = inApp(<Frame pending={true} active={active} />);
    // Not a single digit may show while rows are pending, which also rules out the "1" in the
    // cancelled count.
    expect(cards().join("|")).not.toMatch(/[0-9]/);
    // One wait sign for each card: five on the active tab, one on the cancelled tab.
    expect(screen.getAllByRole("progressbar")).toHaveLength(active ? 5 : 1);
    // Both frames use the test id "kpi", so the first must go before the second is drawn, or
    // cards() would collect the cards of both.
    view.unmount();
    inApp(<Frame pending={false} active={active} />);
    expect(screen.queryAllByRole("progressbar")).toHaveLength(0);
    // The characters U+202A to U+202E set text direction and are invisible, but they count in a
    // string comparison, so they are removed before the match with plain text such as "Net70 MRU".
    expect(cards().map((card) => (card ?? "").replace(/[\u202A-\u202E]/g, ""))).toEqual(shown);
  });
});
