import PhotoCamera from "@mui/icons-material/PhotoCamera";
import Storefront from "@mui/icons-material/Storefront";
import { Avatar, Box, ButtonBase } from "@mui/material";

/**
 * The round 120 px shop logo with a thin border and a small camera badge at its lower end corner, as the profile
 * set-up and the profile editor show it; a tap chooses a new picture. Without a picture it shows a shop front.
 */
export function ShopLogoButton({
  src,
  label,
  testId,
  onClick,
}: {
  src: string | undefined;
  label: string;
  testId: string;
  onClick(): void;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <ButtonBase
        onClick={onClick}
        aria-label={label}
        data-testid={testId}
        sx={{ position: "relative", borderRadius: "50%" }}
      >
        <Avatar
          src={src}
          alt=""
          sx={{
            width: 120,
            height: 120,
            border: 1,
            borderColor: "divider",
            bgcolor: "action.hover",
            color: "text.secondary",
            "& img": { objectFit: "cover" },
          }}
        >
          <Storefront sx={{ fontSize: 56 }} />
        </Avatar>
        <Box
          sx={{
            position: "absolute",
            insetInlineEnd: 4,
            bottom: 4,
            width: 36,
            height: 36,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: "primary.main",
            color: "primary.contrastText",
            border: 3,
            borderColor: "background.default",
          }}
        >
          <PhotoCamera sx={{ fontSize: 18 }} />
        </Box>
      </ButtonBase>
    </Box>
  );
}
