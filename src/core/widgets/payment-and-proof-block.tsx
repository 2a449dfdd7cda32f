/*
 * Lets a sale or purchase form choose how it is paid and, for a transfer, attach one image as
 * proof. The block keeps no state of its own: the host passes the choice in and hears of changes
 * through onPaymentType and onProof. A tap on attach runs the source dialog, then the gallery file
 * or the in-app camera, then the copy in keepProofFile, and only a kept image reaches onProof. The
 * screen can close during any of these waits, so isShown is asked again after the dialog, the
 * camera and the copy.
 */
import AccountBalanceWalletOutlined from "@mui/icons-material/AccountBalanceWalletOutlined";
import AddPhotoAlternateOutlined from "@mui/icons-material/AddPhotoAlternateOutlined";
import Close from "@mui/icons-material/Close";
import { Button, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import { S } from "../../i18n/index.ts";
import { logInAppCameraFlow } from "../../platform/camera/index.ts";
import { materializeXFileToTempFile, type PickedFile, type PickedImage } from "../../platform/image/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { captureWithInAppCamera } from "../../ui/camera/in-app-camera.tsx";
import { showAwaitedDialog } from "../../ui/dialogs/dialogs.tsx";
import { DropdownField } from "../../ui/fields/fields.tsx";
import type { Navigator } from "../../ui/navigation/index.ts";
import { showSnackBar } from "../../ui/overlay/snackbar.tsx";
import { localizedSalePaymentTypeLabel, SALE_PAYMENT_TYPES, type SalePaymentTypeValue } from "../payment-type.ts";
import { type ProofChoice, ProofSourceChoice, ProofThumbnail } from "./payment-proof-choice.tsx";

/** How an entry form is paid, and the transfer proof that only a transfer carries. */
export interface PaymentChoice {
  paymentType: SalePaymentTypeValue;
  /**
   * Null while nothing is attached, and for every payment type other than "Transfer" once
   * choosePaymentType has run.
   */
  proof: PickedImage | null;
}

/** A proof attached under a transfer and then left by a change of payment type would be uploaded with a cash entry. */
export function choosePaymentType<T extends PaymentChoice>(form: T, paymentType: SalePaymentTypeValue): T {
  // Gives a new object and leaves the form passed in untouched. Going from "Transfer" to another
  // type and back ends with a null proof, as the first change has already dropped it. The block
  // only reports the chosen type, so the dropping happens here and not in the drop-down.
  return { ...form, paymentType, proof: paymentType === "Transfer" ? form.proof : null };
}

/**
 * Folds the top of a stack into one log line: three lines a, b and c with a limit of 2 give "a |
 * b". A thrown value that is not an Error has no stack and gives an empty string, so the callers
 * log String(error) beside it.
 */
const stackLines = (error: unknown, lines: number) =>
  (error instanceof Error ? (error.stack ?? "") : "").split("\n").slice(0, lines).join(" | ");

/**
 * What one pick carries through its steps, fixed at the render whose attach button was tapped.
 */
interface ProofPickContext {
  /** The screen's name in the logs and for the in-app camera. */
  screen: string;
  /** The test id prefix of the source dialog, and the name prefix of the kept copy. */
  testIdPrefix: string;
  /**
   * Used for the log lines only; it decides nothing in the pick.
   */
  paymentType: SalePaymentTypeValue;
  /**
   * A function and not a boolean, because the answer is needed afresh after each wait; a value
   * read at the tap would still say true once the screen had closed.
   */
  isShown: () => boolean;
  navigator: Navigator;
}

/**
 * Takes the context first and the message later, so that the finished logger can be handed to the
 * dialog and the copy step without them knowing the prefix.
 */
const proofLog = (context: ProofPickContext) => (message: string) =>
  debugPrint(`[BANK_TRANSFER_PROOF] screen=${context.screen} paymentType=${context.paymentType} ${message}`);

/** A picked file copied to a kept image; null when the copy failed (already told) or the screen went away. */
async function keepProofFile(context: ProofPickContext, file: PickedFile, step: string): Promise<PickedImage | null> {
  const log = proofLog(context);
  const copy = await materializeXFileToTempFile(file, {
    failureMessage: S.paymentProofUploadError,
    isMounted: context.isShown,
    // The copy step's message goes straight to the snack bar, which is why a null copy needs no
    // second message from the callers.
    showFailure: (message) => showSnackBar(message, { severity: "error" }),
    crashLog: (message, error, stack) => {
      log(`materialize crash: ${message} e=${String(error)}`);
      if (stack) log(`stack=${stack.split("\n").slice(0, 6).join(" | ")}`);
    },
    flowLog: (message) => log(`materialize: ${message}`),
    step,
    prefix: `${context.testIdPrefix}_bank_proof_`,
  });
  // A copy that succeeded is still dropped when the screen closed meanwhile, so that onProof is
  // not called for a form that is gone.
  if (copy === null || !context.isShown()) return null;
  // Here "exists" means that the copy holds at least one byte. An empty copy is logged as false
  // and still returned; ProofThumbnail then draws the broken-image box for it.
  log(`image selected step=${step} path=${copy.name} exists=${copy.blob.size > 0}`);
  return copy;
}

/** Gallery or camera, then the kept copy; null when nothing was attached. A failure is told, never thrown. */
async function pickTransferProof(context: ProofPickContext): Promise<PickedImage | null> {
  const log = proofLog(context);
  log("picker opened (dialog)");
  const choice = await showAwaitedDialog<ProofChoice>(
    (close) => <ProofSourceChoice close={close} log={log} testIdPrefix={context.testIdPrefix} />,
    { label: `${S.gallery} / ${S.camera}` },
  );
  // No choice, or a screen that closed behind the dialog, ends the pick without a message.
  if (!context.isShown() || choice === undefined) return null;
  // The dialog catches a gallery error itself and closes with it as a value, so it is handled here
  // and not in the catch below, which serves the camera.
  if (choice.source === "failed") {
    log(`gallery pick failed error=${String(choice.error)} stack=${stackLines(choice.error, 8)}`);
    showSnackBar(S.paymentProofUploadError, { severity: "error" });
    return null;
  }
  if (choice.source === "gallery") {
    // A dismissed picker is a choice of the user, not a failure, so it is logged but not shown.
    if (choice.file === null) {
      log("gallery pick cancelled");
      return null;
    }
    log(`gallery pick returned path=${choice.file.name}`);
    return keepProofFile(context, choice.file, "gallery");
  }
  log("picker opened (in_app_camera)");
  try {
    const photo = await captureWithInAppCamera(context.navigator, context.screen, context.isShown);
    if (!context.isShown()) return null;
    if (photo === null) {
      log("in_app_camera cancelled or null");
      return null;
    }
    log(`in_app_camera returned path=${photo.name}`);
    // The await matters: without it the promise would leave the try block before it settled, and a
    // rejected copy would pass the catch by.
    return await keepProofFile(context, photo, "in_app_camera");
  } catch (error) {
    log(`in_app_camera failed error=${String(error)} stack=${stackLines(error, 8)}`);
    logInAppCameraFlow(context.screen, `failure reason=${String(error)}`);
    // The failure is logged even when the screen has closed; only the message to the user is held
    // back.
    if (context.isShown()) showSnackBar(S.paymentProofUploadError, { severity: "error" });
    return null;
  }
}

/**
 * The payment type of a sale or purchase being entered and, under a transfer, its proof: attach (gallery or camera),
 * clear, and the thumbnail of what is attached.
 */
export function PaymentAndProofBlock({
  testIdPrefix,
  screen,
  choice,
  onPaymentType,
  onProof,
  isShown,
  navigator,
}: {
  /**
   * Also builds the label's element id, so two blocks on one page need different prefixes.
   */
  testIdPrefix: string;
  screen: string;
  choice: PaymentChoice;
  onPaymentType: (paymentType: SalePaymentTypeValue) => void;
  onProof: (proof: PickedImage | null) => void;
  isShown: () => boolean;
  navigator: Navigator;
}) {
  const context = { screen, testIdPrefix, paymentType: choice.paymentType, isShown, navigator };
  // Shared by the label text and the select, so that assistive technology reads the label as the
  // drop-down's name.
  const labelId = `${testIdPrefix}-payment-type-label`;
  const attach = async () => {
    proofLog(context)("attach button tapped");
    const proof = await pickTransferProof(context);
    // A null result leaves the present proof alone: cancelling while replacing an attached image
    // keeps the earlier one.
    if (proof !== null) onProof(proof);
  };
  return (
    <>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center", justifyContent: "space-between" }}>
        {/* The label keeps to one line; the drop-down takes what is left. */}
        <Stack direction="row" spacing={1} sx={{ alignItems: "center", flexShrink: 0 }}>
          <AccountBalanceWalletOutlined color="action" />
          <Typography id={labelId} sx={{ fontWeight: 500, whiteSpace: "nowrap" }}>
            {S.paymentTypes}
          </Typography>
        </Stack>
        <DropdownField
          size="small"
          value={choice.paymentType}
          onChange={onPaymentType}
          options={SALE_PAYMENT_TYPES.map((value) => ({ value, label: localizedSalePaymentTypeLabel(S, value) }))}
          optionTestId={(value) => `${testIdPrefix}-payment-type-${value}`}
          sx={{ minWidth: 160, flex: "0 1 auto" }}
          slotProps={{
            select: { labelId, SelectDisplayProps: { "data-testid": `${testIdPrefix}-payment-type` } as object },
          }}
        />
      </Stack>
      {choice.paymentType === "Transfer" && (
        <Stack spacing={1} data-testid={`${testIdPrefix}-proof-block`}>
          <Typography color="text.secondary">{S.paymentProofUploadScreenshot}</Typography>
          <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
            <Button
              variant="outlined"
              startIcon={<AddPhotoAlternateOutlined />}
              onClick={() => void attach()}
              data-testid={`${testIdPrefix}-proof-attach`}
            >
              {S.paymentProofUploadScreenshot}
            </Button>
            {choice.proof !== null && (
              <Tooltip title={S.cancel}>
                <IconButton
                  aria-label={S.cancel}
                  onClick={() => {
                    // Clearing goes through the host like any other change; once the host passes
                    // null back, the thumbnail unmounts and releases its own object URL.
                    onProof(null);
                    proofLog(context)("attachment cleared by user");
                  }}
                  data-testid={`${testIdPrefix}-proof-clear`}
                >
                  <Close />
                </IconButton>
              </Tooltip>
            )}
          </Stack>
          {choice.proof !== null && <ProofThumbnail image={choice.proof} testIdPrefix={testIdPrefix} />}
        </Stack>
      )}
    </>
  );
}
