import { createRoot } from "react-dom/client";

// Placeholder entry; the shell owner replaces it with the start-up steps.
createRoot(document.getElementById("root")!).render(<div>Domivo</div>);
