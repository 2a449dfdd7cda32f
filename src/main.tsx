import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import "@fontsource/noto-sans-arabic/400.css";
import "@fontsource/noto-sans-arabic/500.css";
import "@fontsource/noto-sans-arabic/700.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App, registerAppRoutes } from "./app.tsx";
import { initFirebaseFromServer } from "./platform/firebase/firebase.ts";

async function main(): Promise<void> {
  await initFirebaseFromServer();
  registerAppRoutes();
  const container = document.getElementById("root");
  if (!container) throw new Error("root-element-missing");
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

void main();
