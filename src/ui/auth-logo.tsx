import { Box, Card, useTheme } from "@mui/material";
import { useId } from "react";

export interface AuthLogoProps {
  /** Height in CSS pixels; absent = the artwork's natural size. */
  height?: number;
  fit?: "contain" | "cover" | "fill";
}

const NATURAL_HEIGHT = 96;

/** The product's mark and name; in a dark theme it sits on a white card so the artwork keeps its colours. */
export function AuthLogo({ height, fit = "contain" }: AuthLogoProps) {
  const theme = useTheme();
  // Covered screens stay mounted (hidden), so every copy of the artwork needs its own gradient id.
  const gradientId = `tallvero-mark-${useId().replace(/:/g, "")}`;
  const h = height ?? NATURAL_HEIGHT;
  const art = (
    <Box
      component="svg"
      role="img"
      aria-label="Tallvero"
      viewBox="0 0 240 96"
      preserveAspectRatio={fit === "fill" ? "none" : fit === "cover" ? "xMidYMid slice" : "xMidYMid meet"}
      sx={{ height: h, width: "auto", maxWidth: "100%", display: "block" }}
    >
      <title>Tallvero</title>
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#1A8FE3" />
          <stop offset="1" stopColor="#005A9E" />
        </linearGradient>
      </defs>
      <rect x="4" y="14" width="68" height="68" rx="18" fill={`url(#${gradientId})`} />
      <path d="M19 36h38l-4 8H43v24h-9V44h-7z" fill="#fff" />
      <path d="M47 60l6-6 6 6" fill="none" stroke="#9BE15D" strokeWidth="5" strokeLinecap="round" />
      <text
        direction="ltr"
        x="84"
        y="60"
        fontFamily="Roboto, Arial, sans-serif"
        fontSize="34"
        fontWeight="700"
        fill="#0B3B63"
        letterSpacing="0.5"
      >
        Tallvero
      </text>
      <text
        direction="ltr"
        x="86"
        y="78"
        fontFamily="Roboto, Arial, sans-serif"
        fontSize="11"
        fill="#5A7A94"
        letterSpacing="2"
      >
        SHOP · POS
      </text>
    </Box>
  );
  if (theme.palette.mode !== "dark") return <Box sx={{ display: "flex", justifyContent: "center" }}>{art}</Box>;
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <Card
        elevation={2}
        sx={{ bgcolor: "#fff", borderRadius: "18px", px: "14px", py: "10px", boxShadow: "0 2px 6px rgba(0,0,0,0.26)" }}
      >
        {art}
      </Card>
    </Box>
  );
}
