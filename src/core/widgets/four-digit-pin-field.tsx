/*
 * Draws a PIN as a row of boxes while one transparent input stretched over them receives taps,
 * typing and focus. The host owns the digits: each edit is filtered, handed to onChange and comes
 * back through value. The component itself keeps only focus and caret position, from which it
 * works out the box to highlight. Since the real caret is invisible, that state has to follow the
 * input's selection, and a tap is turned into a caret position by measuring the row.
 */
import { Box, Typography, useTheme } from "@mui/material";
import type { SxProps, Theme } from "@mui/material/styles";
import { type RefObject, useCallback, useEffect, useId, useRef, useState } from "react";
import {
  filterPinFieldDigits,
  PIN_FIELD_MAX_DIGITS,
  pinFieldActiveBoxIndex,
  pinFieldCaretForTap,
  pinFieldTappedBoxIndex,
} from "../pin-field.ts";

type FourDigitPinFieldStyle = "auth" | "form";

const BOX_STYLE: Record<FourDigitPinFieldStyle, { height: number; radius: number }> = {
  auth: { height: 52, radius: 10 },
  form: { height: 48, radius: 4 },
};

/**
 * Used both for the CSS gap in pixels and for the tap arithmetic, so the two stay in step. A
 * different gap in the styling alone would shift which box a tap lands on.
 */
const GAP = 8;

export interface FourDigitPinFieldProps {
  label: string;
  /** The digits; the host owns them. */
  value: string;
  onChange: (value: string) => void;
  /** The host's handle on the hidden input, to focus it after a wrong code. */
  inputRef?: RefObject<HTMLInputElement | null>;
  enabled?: boolean;
  /**
   * When true, a filled box shows a dot; when false, the digit itself.
   */
  obscure?: boolean;
  autofocus?: boolean;
  /**
   * Called on Enter however many digits are present, so the host must check the length itself.
   */
  onSubmitted?: () => void;
  style?: FourDigitPinFieldStyle;
  digitSx?: SxProps<Theme>;
  labelSx?: SxProps<Theme>;
  /** Moves the boxes sideways (the wrong-code shake). */
  offsetX?: number;
}

/** Four boxes that fill with a dot per digit, over an invisible input that owns the keyboard. */
export function FourDigitPinField({
  label,
  value,
  onChange,
  inputRef,
  enabled = true,
  obscure = true,
  autofocus = false,
  onSubmitted,
  style = "auth",
  digitSx,
  labelSx,
  offsetX = 0,
}: FourDigitPinFieldProps) {
  const theme = useTheme();
  const ownRef = useRef<HTMLInputElement | null>(null);
  // The host's ref replaces the internal one when given, so the host and the handlers here act on
  // the same element.
  const input = inputRef ?? ownRef;
  const rowRef = useRef<HTMLDivElement | null>(null);
  const [focused, setFocused] = useState(false);
  const [caret, setCaret] = useState<number | null>(null);
  const labelId = useId();
  const box = BOX_STYLE[style];

  // Only after the first frame: a later focus is the host's call.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on the first frame
  useEffect(() => {
    // The enabled flag is read on mount only: a field that mounts disabled is not focused when it
    // is enabled later.
    if (autofocus && enabled) requestAnimationFrame(() => input.current?.focus());
  }, []);

  const readCaret = useCallback(() => {
    const element = input.current;
    if (!element) return;
    const start = element.selectionStart;
    // A selected range has no single caret, so it is stored as null. Start 2 and end 2 give 2,
    // while start 1 and end 3 give null.
    setCaret(start !== null && start === element.selectionEnd ? start : null);
  }, [input]);

  // Moves the input's caret and the stored one together, so the highlighted box is the one the
  // next digit goes by.
  const placeCaret = (position: number) => {
    const element = input.current;
    if (!element) return;
    element.setSelectionRange(position, position);
    setCaret(position);
  };

  const onPointerDown = (event: React.PointerEvent<HTMLInputElement>) => {
    if (!enabled) return;
    // Cancelling pointerdown suppresses the compatibility mouse events that would follow it; focus
    // and caret are set by hand below.
    event.preventDefault();
    const row = rowRef.current;
    const element = input.current;
    if (!row || !element) return;
    const rect = row.getBoundingClientRect();
    // The row's width less its gaps, shared equally. With four boxes, a 344 px row gives (344 - 8
    // * 3) / 4 = 80 px per box.
    const boxWidth = (rect.width - GAP * (PIN_FIELD_MAX_DIGITS - 1)) / PIN_FIELD_MAX_DIGITS;
    // Distance from the edge where the first box sits: the left one, or the right one in a
    // right-to-left theme. With the right edge at 360 and a tap at 300, that is 60.
    const fromStart = theme.direction === "rtl" ? rect.right - event.clientX : event.clientX - rect.left;
    // The number of digits entered goes in along with the tapped box, because the caret position
    // depends on both.
    const position = pinFieldCaretForTap(pinFieldTappedBoxIndex(fromStart, boxWidth, GAP), value.length);
    // Blur then focus so that a keyboard the user had closed comes back.
    if (document.activeElement === element) element.blur();
    element.focus();
    // A digit typed before the next frame already put the caret after itself: moving it back to the tapped box
    // would send the following digits in front of it (4827 typed, 8274 kept).
    const tapped = element.value;
    requestAnimationFrame(() => {
      if (element.value === tapped) placeCaret(position);
    });
  };

  // Recomputed on each render from focus, caret and digit count, so no separate active index has
  // to be kept up to date.
  const active = pinFieldActiveBoxIndex({ enabled, focused, digitCount: value.length, caret });
  const borderIdle = theme.palette.divider;

  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", width: "100%" }}>
      <Typography
        id={labelId}
        sx={[
          { fontSize: 13, fontWeight: 500, color: "text.secondary", mb: 1, textAlign: "start" },
          ...(Array.isArray(labelSx) ? labelSx : [labelSx]),
        ]}
      >
        {label}
      </Typography>
      <Box
        ref={rowRef}
        sx={{
          position: "relative",
          display: "flex",
          gap: `${GAP}px`,
          transform: offsetX === 0 ? undefined : `translateX(${offsetX}px)`,
        }}
      >
        {Array.from({ length: PIN_FIELD_MAX_DIGITS }, (_, index) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the four boxes are fixed positions
            key={index}
            data-pin-box={index}
            data-active={active === index ? "true" : "false"}
            aria-hidden
            sx={{
              flex: 1,
              height: box.height,
              borderRadius: `${box.radius}px`,
              bgcolor: "background.paper",
              border: active === index ? `2px solid ${theme.palette.primary.main}` : `1px solid ${borderIdle}`,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              transition: "border-color 120ms",
            }}
          >
            <Typography
              component="span"
              sx={[
                { fontSize: 22, fontWeight: 600, color: enabled ? "text.primary" : "text.disabled", lineHeight: 1 },
                ...(Array.isArray(digitSx) ? digitSx : [digitSx]),
              ]}
            >
              {value.length > index ? (obscure ? "•" : value[index]) : ""}
            </Typography>
          </Box>
        ))}
        <input
          ref={input}
          aria-labelledby={labelId}
          value={value}
          disabled={!enabled}
          inputMode="numeric"
          type="text"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="done"
          onChange={(event) => {
            // Filtered before the host sees it, so pasted text passes through the same filter as
            // typed digits.
            const digits = filterPinFieldDigits(event.target.value);
            onChange(digits);
            // Moves the highlight to the end of the digits right away, without waiting for a
            // select event.
            setCaret(digits.length);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              // Keeps Enter from also submitting a form that may surround the field.
              event.preventDefault();
              onSubmitted?.();
            }
          }}
          onSelect={readCaret}
          onFocus={() => {
            setFocused(true);
            // Focus can arrive with the caret anywhere, so it is read from the element at once.
            readCaret();
          }}
          onBlur={() => setFocused(false)}
          onPointerDown={onPointerDown}
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            opacity: 0,
            fontSize: 1,
            color: "transparent",
            caretColor: "transparent",
            background: "transparent",
            border: "none",
            outline: "none",
            padding: 0,
            margin: 0,
            cursor: enabled ? "text" : "default",
          }}
        />
      </Box>
    </Box>
  );
}
