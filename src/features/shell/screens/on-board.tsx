/*
 * Presents three introduction slides in a horizontally scrolling pager and leads on to the sign-in
 * route. The page index is the shared state: the Next button sets it and scrolls the pager, while
 * a swipe scrolls the pager and the scroll handler sets it. The dots, the slides' aria-hidden
 * marks and the action of Next all follow from that index.
 */
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import PointOfSaleOutlined from "@mui/icons-material/PointOfSaleOutlined";
import TuneOutlined from "@mui/icons-material/TuneOutlined";
import { Box, Button, Stack, Typography } from "@mui/material";
import { type ComponentType, useRef, useState } from "react";
import { S } from "../../../i18n/index.ts";
import { lineClamp } from "../../../ui/line-clamp.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";

const BRAND = "#007AD0";
/** Dark enough to read on white at the 4.5:1 that text needs. */
const DESCRIPTION_GREY = "#757575";

/**
 * The title also serves as the React key of the slide and of its dot, so titles must differ from
 * each other in each language.
 */
interface Slide {
  icon: ComponentType<{ sx?: object }>;
  title: string;
  description: string;
}

/** Rebuilt on every render so that a language change shows at once. */
function slides(): Slide[] {
  // The order here is the order of the pages. The last-page test in onNext is a fixed number, so
  // adding or removing a slide means changing it too.
  return [
    { icon: PointOfSaleOutlined, title: S.easyToUseThePos, description: S.easytheusedesciption },
    { icon: TuneOutlined, title: S.choseYourFeature, description: S.choseyourfeatureDesciption },
    { icon: Inventory2Outlined, title: S.allBusinessSolutions, description: S.allBusinessolutionDescrip },
  ];
}

/** A three-slide introduction; nothing records that it was shown. */
export function OnBoard() {
  const navigator = useNavigator();
  // Counts from 0, while the slides' test ids count from 1: page 0 is "onboard-slide-1".
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const list = slides();

  // Pushes on top of the pager rather than replacing it, so the introduction stays in the stack
  // below. Skip and the last Next share this path.
  const openSignIn = () => void navigator.pushNamed("/signIn");

  const goTo = (index: number) => {
    const element = pager.current;
    // Relies on the slides being the pager's direct children in list order; a wrapper or an extra
    // child would shift the index.
    const target = element?.children[index] as HTMLElement | undefined;
    // Logical scrolling: the page is found by its element, so right to left needs no sign juggling.
    target?.scrollIntoView?.({ behavior: "instant", block: "nearest", inline: "start" });
    // Set here and not left to the scroll event, so the page advances even where scrollIntoView
    // doesn't exist. A scroll event that follows finds the same index and changes nothing.
    setPage(index);
  };

  const onScroll = () => {
    const element = pager.current;
    // Without a width there is no page to compute, and the division below would give NaN or
    // Infinity.
    if (!element || element.clientWidth === 0) return;
    // Browsers report a negative scrollLeft in right-to-left, hence the absolute value. Rounding
    // switches the page halfway: with a width of 400, an offset of 150 gives 0, 250 gives 1, and
    // -790 gives 2.
    const index = Math.round(Math.abs(element.scrollLeft) / element.clientWidth);
    // Scroll events come in quick succession, so state is set only when the page differs, and only
    // for an index that has a slide.
    if (index !== page && index >= 0 && index < list.length) setPage(index);
  };

  const onNext = () => {
    // Pages 0 and 1 move on to 1 and 2; page 2, the last, opens the sign-in route.
    if (page > 1) openSignIn();
    else goTo(page + 1);
  };

  // Each slide takes 100% of the pager's width and doesn't shrink, which is what lets onScroll
  // divide by clientWidth to find the page. The description uses pre-wrap because its text holds
  // double blanks that normal wrapping would collapse.
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Box sx={{ display: "flex", justifyContent: "flex-end", px: 1, pt: 1 }}>
        <Button onClick={openSignIn} sx={{ color: BRAND }}>
          {S.skip}
        </Button>
      </Box>
      <Box
        ref={pager}
        onScroll={onScroll}
        data-testid="onboard-pager"
        sx={{
          height: 550,
          display: "flex",
          overflowX: "auto",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
        }}
      >
        {list.map((slide, index) => {
          // JSX treats a lowercase tag as an HTML element, so the component needs a capitalised
          // name.
          const Icon = slide.icon;
          return (
            <Stack
              key={slide.title}
              data-testid={`onboard-slide-${index + 1}`}
              aria-hidden={index !== page}
              spacing={2}
              sx={{ flex: "0 0 100%", scrollSnapAlign: "start", alignItems: "center", px: 3, pt: 2 }}
            >
              <Box
                sx={{
                  width: "min(calc(100vw - 100px), 360px)",
                  aspectRatio: "1",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  borderRadius: 6,
                  bgcolor: "#E8F3FD",
                }}
              >
                <Icon sx={{ fontSize: 140, color: BRAND }} />
              </Box>
              <Typography variant="h6" component="h2" sx={{ fontWeight: 700, textAlign: "center", color: "#000" }}>
                {slide.title}
              </Typography>
              <Typography
                sx={{
                  color: DESCRIPTION_GREY,
                  textAlign: "center",
                  ...lineClamp(5),
                  whiteSpace: "pre-wrap",
                }}
              >
                {slide.description}
              </Typography>
            </Stack>
          );
        })}
      </Box>
      <Stack direction="row" spacing={1} sx={{ justifyContent: "center", py: 2 }} aria-hidden>
        {list.map((slide, index) => (
          <Box
            key={slide.title}
            data-active={index === page ? "true" : "false"}
            sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: index === page ? BRAND : "#C4C4C4" }}
          />
        ))}
      </Stack>
      <Box sx={{ px: 3, pb: 3, mt: "auto" }}>
        <Button
          fullWidth
          variant="contained"
          onClick={onNext}
          sx={{ bgcolor: BRAND, color: "#fff", borderRadius: 3, py: 1.5 }}
        >
          {S.next}
        </Button>
      </Box>
    </Box>
  );
}
