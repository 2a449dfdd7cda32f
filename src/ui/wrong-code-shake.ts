import { keyframes } from "@mui/material/styles";

const shake = keyframes`
  0% { transform: translateX(0); }
  20% { transform: translateX(-10px); }
  40% { transform: translateX(10px); }
  60% { transform: translateX(-8px); }
  80% { transform: translateX(8px); }
  100% { transform: translateX(0); }
`;

/**
 * The animation of a code field's box after a wrong code: a short shake for every run after the first showing, none
 * before any wrong code. The box takes `shakeRun` as its key so that each wrong code replays it.
 */
export function wrongCodeShake(shakeRun: number): string | undefined {
  return shakeRun > 0 ? `${shake} 350ms linear` : undefined;
}
