// Finds Debian's Chromium (never a downloaded browser). As root on Debian it installs chromium and poppler-utils
// when they are missing, so that a fresh machine can run the browser tests with nothing set up by hand.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

function onPath(name) {
  const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  const value = found.stdout.trim();
  return found.status === 0 && value ? value : null;
}

function locate() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  return onPath("chromium") ?? onPath("chromium-browser");
}

export function findChromium({ install = false } = {}) {
  const found = locate();
  if (found && onPath("pdftoppm")) return found;
  const isRoot = process.getuid?.() === 0;
  if (install && isRoot && existsSync("/etc/debian_version")) {
    console.log("Installing Debian's chromium and poppler-utils for the browser tests...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    spawnSync("apt-get", ["update"], { stdio: "inherit", env });
    spawnSync(
      "apt-get",
      ["install", "-y", "--no-install-recommends", "chromium", "poppler-utils", "fonts-dejavu-core"],
      { stdio: "inherit", env },
    );
    return locate();
  }
  return found;
}
