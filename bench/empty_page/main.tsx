// The baseline of the first-paint figure: the least a Vite + React page paints.
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(<p data-bench-mark="">·</p>);
